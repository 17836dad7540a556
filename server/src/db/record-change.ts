import type { DbOrTx } from './client';

/**
 * Writes a change's record (the console's audit row) inside the transaction that makes the change,
 * so that a change is never made without it. Use cases that own a transaction take one and call it
 * once the change is made.
 */
export type RecordChange = (tx: DbOrTx, change: { target: string; before: unknown; after: unknown }) => Promise<void>;
