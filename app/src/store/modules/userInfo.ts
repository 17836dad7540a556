/** The signed-in user's record, as the client keeps it. */
export interface UserMoney {
  income_balance?: number;
  topup_balance?: number;
  income_state?: boolean | number;
  topup_state?: boolean | number;
  refresh_num?: number;
  user_id?: string;
  /** Yuan text such as "7.50"; older servers answer a number. */
  dayIncome?: number | string;
  all_topup?: number;
  all_income?: number;
}

export interface VipPower {
  vip_type?: unknown;
  publishNum?: number;
  vip_name?: string;
  creation_num?: number;
  auth_audit?: boolean | number;
  creation_price?: number;
  one_promotion?: number;
  two_promotion?: number;
  group_promotion?: number;
  auth_money?: number;
  auth_open?: boolean | number;
  open_type?: unknown;
  auth_freeze?: boolean | number;
  service_charge?: number;
  discount?: number;
}

export interface UserInfo {
  _id?: string;
  status?: number;
  mobile?: string;
  username?: string;
  nickname?: string;
  avatar?: string;
  my_invite_code?: string;
  inviter_uid?: string;
  grade_id?: string;
  vip_opendate?: number;
  vip_time?: number;
  push_num?: number;
  wx?: string;
  compellation?: string;
  zfb_account?: string;
  money?: UserMoney;
  vipPower?: VipPower;
}

export const USER_INFO_KEY = 'vm-id-userInfo';

export const USER_FIELDS =
  'wx,compellation,zfb_account,status,mobile,nickname,username,avatar,my_invite_code,grade_id,vip_time,vip_opendate,inviter_uid,push_num';
export const MONEY_FIELDS = 'income_balance,income_state,topup_balance,topup_state,user_id,refresh_num';
export const VIP_FIELDS =
  'vip_type,publishNum,vip_name,creation_num,auth_audit,creation_price,one_promotion,two_promotion,group_promotion,auth_money,auth_open,open_type,auth_freeze,service_charge,discount';

export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

export function hasFields(v: unknown): v is Record<string, unknown> {
  return isPlainRecord(v) && Object.keys(v).length > 0;
}

/** Restore rule: a stored record counts only while the stored token is unexpired. */
export function restoreSession(stored: unknown, tokenRemainingMs: number, tokenUid: string): { userInfo: UserInfo; hasLogin: boolean } {
  // A record of another account (signed in over it, not signed out) would send that account's id.
  const record = isPlainRecord(stored) && tokenRemainingMs > 0 && belongsTo(stored as UserInfo, tokenUid) ? (stored as UserInfo) : {};
  return { userInfo: { ...record }, hasLogin: hasFields(record) };
}

/** Whether a cached record is the signed-in account's own (a record without an id yet counts as its own). */
export function belongsTo(record: UserInfo, uid: string): boolean {
  return record._id === undefined || record._id === uid;
}

/** Number of pages whose route's fourth segment is "login". */
export function countLoginPages(pages: readonly { route: string }[]): number {
  return pages.filter((p) => String(p.route ?? '').split('/')[3] === 'login').length;
}
