/**
 * Types for build-stamp.mjs; builtStamp gives null when no stamp can be read.
 */
export const REPO_ROOT: string;
export const STAMP_FILE: string;
export function inputStamp(root?: string, env?: Record<string, string | undefined>): string;
export function builtStamp(outDir: string): string | null;
