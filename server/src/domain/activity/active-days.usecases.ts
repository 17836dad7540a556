import type { DbOrTx } from '../../db/client';
import { createActiveDaysRepository } from './active-days.repository';
import { firstKeptDay } from './active-days.rules';

/** Drops the active days older than those kept; answers how many rows went. */
export function pruneActiveDays(db: DbOrTx, now: number, timeZone: string): Promise<number> {
  return createActiveDaysRepository({ db }).deleteBefore(firstKeptDay(now, timeZone));
}
