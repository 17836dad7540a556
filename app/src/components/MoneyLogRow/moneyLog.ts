import { COMMISSION_LEVEL_NAMES, MONEY_KINDS, MONEY_KIND_NAMES, isOneOf } from '@velmora/rules';
import type { MoneyLogEntry } from '@/cloud/objects/qcGlobal';

/** "成功" (0), "进行中" (1), "失败" (anything else). */
export function statusText(status: unknown): string {
  if (status === 0) return '成功';
  if (status === 1) return '进行中';
  return '失败';
}

/** The amount after its sign, as the service reported it: "+16.80" received, "-50" paid out. */
export function signedAmount(entry: MoneyLogEntry): { text: string; income: boolean } {
  const income = entry.incomeType === true;
  return { text: `${income ? '+' : '-'}${entry.amount ?? ''}`, income };
}

/**
 * The small line under a movement: the balance it touched, in the wallet's words, and for a
 * commission its level and the invitee it came from ("收入余额 · 一级分成 · 来自 小维").
 */
export function movementLine(entry: MoneyLogEntry): string {
  const parts: string[] = [];
  if (isOneOf(MONEY_KINDS, entry.balance)) parts.push(MONEY_KIND_NAMES[entry.balance]);
  if (entry.level === 1 || entry.level === 2) {
    parts.push(`${COMMISSION_LEVEL_NAMES[entry.level]}分成`);
    if (entry.from) parts.push(`来自 ${entry.from}`);
  }
  return parts.join(' · ');
}
