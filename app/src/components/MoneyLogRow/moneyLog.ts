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
