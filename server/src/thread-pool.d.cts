/**
 * Types the preload's export; loading the module also sets UV_THREADPOOL_SIZE.
 */
export declare function threadPoolSize(env: NodeJS.ProcessEnv, cores: number): number;
