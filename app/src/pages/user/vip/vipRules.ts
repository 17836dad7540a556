/*
 * Turns a user record into its membership line, from the opening time plus the days bought.
 */
import { isBasicGrade } from '@velmora/rules';
import type { UserInfo } from '@/store';
import { formatDateTime } from '@/utils/dates';
import { DAY_MS } from '@/utils/time';

/** "<date and time>到期" for a paid grade, else "未开通会员". */
export function expiryLine(user: UserInfo | null | undefined): string {
  if (isBasicGrade(user?.vipPower?.vip_name)) return '未开通会员';
  // Missing dates make this NaN, which formats to nothing and so gives the fallback.
  const end = Number(user?.vip_opendate) + Number(user?.vip_time) * DAY_MS;
  const when = formatDateTime(end);
  return when ? `${when}到期` : '未开通会员';
}
