import { cloud } from '@/cloud';
import { readPage, readRecord } from './read';
import type { Page } from './types';

const global = () => cloud.importObject('qc-global', { customUI: true });

export async function deleteFileApp(fileList: string[]): Promise<void> {
  await global().deleteFileApp({ fileList });
}

/** One movement of the wallet; amounts are yuan text as the service formats them. */
export interface MoneyLogEntry {
  order_id?: string;
  description?: string;
  create_date?: number;
  reason?: string;
  incomeType?: boolean;
  amount?: string | number;
  status?: number;
  /** the balance the movement touched: 'income_balance' | 'topup_balance' */
  balance?: string;
  /** a commission's level and the invitee it came from */
  level?: number;
  from?: string;
}

/** `type` '' lists every movement, 3 the withdrawals only. */
export const LOG_ALL = '';
/**
 * Its type is the literal 3, so `getMoneylog` accepts no `type` other than this and `LOG_ALL`.
 */
export const LOG_WITHDRAWALS = 3;

export async function getMoneylog(args: {
  user_id: string | undefined;
  pageNum: number;
  pageSize: number;
  type: typeof LOG_ALL | typeof LOG_WITHDRAWALS;
}): Promise<Page<MoneyLogEntry>> {
  return readPage<MoneyLogEntry>(await global().getMoneylog({ ...args }));
}

export interface IncomeSummary {
  dayIncome?: string | number;
  allIncome?: string | number;
}

export async function statisticsUserLog(userId: string | undefined): Promise<IncomeSummary> {
  return readRecord<IncomeSummary>((await global().statisticsUserLog({ user_id: userId })).data) ?? {};
}
