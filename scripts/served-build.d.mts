/**
 * Creates, switches and prunes builds; servedBuild is read before switchServed so that pruneBuilds
 * can spare the replaced one.
 */
export function buildsDirOf(served: string): string;
export function newBuildDir(served: string, stamp: string, now?: number): string;
export function switchServed(served: string, build: string): void;
export function pruneBuilds(served: string, keep: (string | null)[]): void;
export function servedBuild(served: string): string | null;
