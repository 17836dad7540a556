/** The operator's system configuration; every field may be missing. */
export interface SystemConfig {
  loginTypes?: string[];
  boundNum?: number;
  spreadUrl?: string;
  qqUrl?: string;
  isDiscount?: boolean;
  discountPrice?: number;
  adPayTypes?: string[];
  vipPayTypes?: string[];
  topup_reception?: string;
  balancePayTypes?: string[];
  alipayQR?: string;
  wxpayQR?: string;
  polymer_url?: string;
  yhk_card?: string;
  yhk_name?: string;
  yhk_account?: string;
  customtopup?: { moneyNum: number | string; [key: string]: unknown }[];
  minWithdraw?: number;
  rechargeRemit?: boolean;
  assignMoney?: (number | string)[];
  customMoney?: boolean;
  withdrawTypes?: string[];
  withdrawExplain?: string[];
}

export interface PublishEntry {
  _id: string;
  publish_type: string;
  name: string;
  icon: string;
  open_url: string;
  manage_name: string;
  manage_url: string;
}

export interface Category {
  _id: string;
  name: string;
}

export interface Notice {
  title?: string;
  content?: string;
  status?: boolean;
}

export interface VipGrade {
  _id: string;
  vip_time?: number;
  vip_price?: number;
  vip_sky_price?: number;
  privilege?: { privilege_img?: string; title?: string; desc?: string }[];
}

/** What every answer carries; a method's own fields come on top. */
export interface Reply {
  errCode: number | string;
  errMsg?: string;
}

/** One page of a list answer; `total` only when the service counted. */
export interface Page<T> {
  data: T[];
  total?: number;
}

/** The answer of a sign-in: the token itself is stored by the transport. */
export interface SignInReply extends Partial<Reply> {
  uid?: string;
  passwordConfirmed?: boolean;
}

export interface CaptchaReply extends Reply {
  captchaBase64?: unknown;
}

/** The registration check: `data` is true when the number may sign up. */
export interface MobileCheckReply extends Reply {
  data?: unknown;
}

/** A member of the team list. */
export interface InvitedUser {
  avatar?: string;
  nickname?: string;
  mobile?: string;
  grade_id?: string;
  register_date?: number;
  subordinate?: number;
  /** where they stand for the caller: 'registered' | 'member' | 'earned' */
  state?: string;
  /** what the caller earned on them, yuan text */
  earned?: string;
}

export interface InvitedTree {
  oneLower?: unknown;
  toLower?: unknown;
  referrer?: InvitedUser;
  /** what the caller earns on invitees' memberships now */
  commission?: { member?: unknown; one?: unknown; two?: unknown };
}

/** A grade as a choice of the team page's labels. */
export interface GradeOption {
  value: unknown;
  label: unknown;
}

export interface InviteBackground {
  invite_img?: string;
}
