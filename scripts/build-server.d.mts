export const SERVER_ENTRIES: Record<string, string>;
/** Bundles the service into server/dist/src/ (replacing the folder whole); answers server/dist. */
export function buildServer(): Promise<string>;
