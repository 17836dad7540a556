import { formatYuan } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { pageWindow, type Page } from '../../paging';
import { createMoneylogRepository } from './moneylog.repository';
import { INCOME_TYPES, WITHDRAWALS_ONLY, logEntryToWire } from './moneylog.rules';

/** One page of the user's money log; `type` 3 lists withdrawals only. */
export async function moneylogPage(db: DbOrTx, uid: string, input: Page & { type?: '' | 3 }) {
  const repo = createMoneylogRepository({ db });
  const withdrawalsOnly = input.type === WITHDRAWALS_ONLY;
  const window = pageWindow(input);
  const rows = await repo.page(uid, withdrawalsOnly, window);
  // A page past the end holds no row to carry the count.
  const total = rows.length ? Number(rows[0].total) : window.offset > 0 ? await repo.count(uid, withdrawalsOnly) : 0;
  return { data: rows.map((r) => logEntryToWire(r, uid)), total };
}

/** Commissions credited on `today` ("YYYY-MM-DD" of TIME_ZONE), as yuan text: the day's running figure. */
export async function dayIncome(db: DbOrTx, uid: string, today: string): Promise<string> {
  return formatYuan(await createMoneylogRepository({ db }).dayIncome(uid, today));
}

/** Commissions of today and in total, as yuan text. */
export async function incomeStatistics(db: DbOrTx, uid: string, today: string) {
  const [day, all] = await Promise.all([dayIncome(db, uid, today), createMoneylogRepository({ db }).incomeCredited(uid, INCOME_TYPES)]);
  return { dayIncome: day, allIncome: formatYuan(all) };
}
