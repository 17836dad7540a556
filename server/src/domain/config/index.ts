export { createConfigRepository } from './config.repository';
export type { ConfigRepository } from './config.repository';
export { cachedJson, configCacheOf, configChanged, createConfigCache, type ConfigCache } from './cache.service';
export { cachedConfig } from './config.usecases';
export * from './config.rules';
export * from './system.rules';
