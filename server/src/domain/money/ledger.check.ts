import type { DbOrTx } from '../../db/client';
import { createMoneylogRepository, type LedgerMismatch } from './moneylog.repository';

export type { LedgerMismatch };

/** Every balance must equal the sum of its log rows; answers the first that does not, or null. */
export function checkLedger(db: DbOrTx): Promise<LedgerMismatch | null> {
  return createMoneylogRepository({ db }).firstLedgerMismatch();
}
