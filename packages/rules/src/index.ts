export { checkPassword, PASSWORD_TEXTS } from './password';
export { isMobile, maskMobile, MOBILE_REFUSAL } from './mobile';
export { hasChinese, isInviteCode, isAlphanumericCode, INVITE_CODE_MIN_LENGTH, INVITE_CODE_REFUSAL } from './invite';
export { accountKind, SIGN_IN_TEXTS, CHANGE_DONE, type AccountKind } from './account';
export { decideDevice, needsDeviceLookup, DEVICE_LIMIT_TEXT, type DeviceDecision, type DeviceRecord } from './device';
export { yuanToCents, centsToYuan, parseAmount, discountPercent, discountCents, formatYuan, isWithdrawAmount, MAX_AMOUNT_CENTS, BALANCE_SHORT } from './money';
export {
  PROMOTION_BOUNDS,
  promotionCents,
  isWholeCount,
  minDays,
  DAYS_TEXTS,
  PROMOTIONS_OF_KIND,
  PROMOTION_WORDS,
  AUTO_REFRESH_TEXTS,
  NOT_WHOLE_TEXT,
  daysRefusal,
  autoRefreshRefusal,
  type PromotionKind,
} from './promotions';
export {
  ORDER_TYPES,
  ORDER_TITLES,
  ORDER_TEXTS,
  ORDER_NO,
  ORDER_STATES,
  ORDER_STATE_NAMES,
  REFUND_ACCOUNT_NAMES,
  orderState,
  type OrderType,
  type OrderState,
  type RefundAccount,
} from './orders';
export { PICTURE_WIDTHS, PICTURE_VARIANTS, type PictureVariant } from './pictures';
export { isLoopbackHost } from './address';
export {
  PUBLISH_TYPES,
  ITEM_KINDS,
  TITLE_MAX,
  CONTENT_MAX,
  EXCERPT_MAX,
  PICTURE_LIMIT,
  PUBLISH_PRICE_FIELDS,
  isFreePublication,
  ITEM_TEXTS,
  FORM_WORDS,
  charCount,
  isWebAddress,
  itemFailure,
  type PublishType,
  type ItemKind,
  type ItemForm,
  type FormWords,
} from './publishing';
export {
  BANNER_CAPTION_MAX,
  BANNER_TEXTS,
  FREE_BANNER_TITLE,
  bannerDaysRefusal,
  BANNER_RENEWAL,
  BANNER_ITEM_PAGES,
  bannerMinDays,
  bannerItemLink,
  bannerTarget,
  type BannerItemKind,
} from './banner';
export { CONTENT_STATUS, itemStateText, bannerStateText, stateName, bannerDeletable, editRefusal, EDIT_TEXTS, type ContentStatus } from './states';
export {
  SHORT_PUSH_TITLE,
  SIGNED_OUT_PUSH,
  LIST_RELOAD,
  CONFIG_PUSH_ACTIONS,
  LOGIN_PUSH_ACTIONS,
  PUSH_TEXTS,
  pushRoute,
  pushRefusal,
  type PushRoute,
  type PushStore,
  type ConfigPushAction,
  type LoginPushAction,
} from './push';
export {
  BALANCE_WAYS,
  PROVIDER_WAYS,
  AUTO_QR_WAYS,
  QR_HINTS,
  MANUAL_WAYS,
  PAY_WAYS,
  KNOWN_PROVIDERS,
  PAY_WAY_NAMES,
  TOPUP_WAYS,
  TOPUP_WAY_NAMES,
  WITHDRAW_WAYS,
  WITHDRAW_WAY_NAMES,
  MONEY_KINDS,
  MONEY_KIND_NAMES,
  isOneOf,
  offeredPayWays,
  type BalanceWay,
  type AutoQrWay,
  type PayWay,
  type TopupWay,
  type WithdrawWay,
  type MoneyKind,
} from './payWays';
export {
  WECHAT_WITHDRAW_LIMIT_CENTS,
  WITHDRAW_TEXTS,
  planWithdrawal,
  withdrawAmountCents,
  mayWithdrawBoth,
  isAlipayBound,
  isWechatBound,
  type WithdrawRefusal,
  type WithdrawalRequest,
  type WithdrawalStanding,
  type WithdrawalPlan,
} from './withdrawal';
export { BASIC_GRADE_NAME, isBasicGrade } from './grades';
export { NICKNAME_MAX, NICKNAME_RULE, fitsNicknameLength } from './nickname';
export { REVIEW_REASONS, REVIEW_REASON_TEXTS, reviewReasonText, type ReviewReasonCode } from './review';
export { MESSAGE_KINDS, MESSAGE_KIND_NAMES, MESSAGE_KEEP_DAYS, type MessageKind } from './messages';
export {
  commissionPercent,
  commissionRuleText,
  inviteeState,
  noEarningReason,
  COMMISSION_LEVEL_NAMES,
  COMMISSION_TEXTS,
  INVITEE_STATES,
  INVITEE_STATE_NAMES,
  type CommissionGrade,
  type CommissionLevel,
  type CommissionRule,
  type InviteeState,
} from './commission';
export {
  REPORT_REASONS,
  REPORT_REASON_NAMES,
  REPORT_TEXT_MAX,
  REPORT_HIDE_THRESHOLD,
  REPORTABLE_KINDS,
  REPORT_TEXTS,
  isReportReason,
  reportFailure,
  reportOutcomeMessage,
  type ReportReason,
} from './reports';
