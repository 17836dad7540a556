import { centsToYuan } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { pageWindow, type Page } from '../../paging';
import { createUserOrdersRepository } from './user-orders.repository';

/** One page of a user's orders, newest first, amounts in yuan, for the operator. */
export async function userOrdersPage(db: DbOrTx, uid: string, page: Page) {
  const repo = createUserOrdersRepository({ db });
  const [rows, total] = await Promise.all([repo.page(uid, pageWindow(page)), repo.count(uid)]);
  return { items: rows.map((r) => ({ ...r, amount: centsToYuan(r.amount), sandbox_amount: centsToYuan(r.sandbox_amount) })), total };
}
