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
  /**
   * `moneyNum` may arrive as text, so convert it before doing arithmetic.
   */
  customtopup?: { moneyNum: number | string; [key: string]: unknown }[];
  minWithdraw?: number;
  rechargeRemit?: boolean;
  assignMoney?: (number | string)[];
  customMoney?: boolean;
  withdrawTypes?: string[];
  withdrawExplain?: string[];
  /**
   * Fields not listed above are still accepted, but read as `unknown` and need a check before use.
   */
  [key: string]: unknown;
}

export interface PublishEntry {
  _id: string;
  publish_type: string;
  name: string;
  icon: string;
  open_url: string;
  manage_name: string;
  manage_url: string;
  [key: string]: unknown;
}

export interface Category {
  _id: string;
  name: string;
  [key: string]: unknown;
}

/**
 * No field is certain to be there; `shownNotices` drops a notice whose `status` is missing or
 * anything but true.
 */
export interface Notice {
  title?: string;
  content?: string;
  status?: boolean;
  [key: string]: unknown;
}

/**
 * Only `_id` is required, so prices, duration and privileges need a fallback wherever they are
 * read.
 */
export interface VipGrade {
  _id: string;
  vip_time?: number;
  vip_price?: number;
  vip_sky_price?: number;
  privilege?: { privilege_img?: string; title?: string; desc?: string }[];
  [key: string]: unknown;
}
