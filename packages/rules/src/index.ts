export { checkPassword } from './password';
export { isMobile, maskMobile } from './mobile';
export { hasChinese, isInviteCode, isAlphanumericCode, INVITE_CODE_MIN_LENGTH } from './invite';
export { accountKind, type AccountKind } from './account';
export { decideDevice, needsDeviceLookup, type DeviceDecision, type DeviceRecord } from './device';
export { yuanToCents, centsToYuan, parseAmount, discountPercent, discountCents, formatYuan, isWithdrawAmount, MAX_AMOUNT_CENTS } from './money';
export { PROMOTION_BOUNDS, promotionCents, isWholeCount, type PromotionKind } from './promotions';
export { PICTURE_WIDTHS, PICTURE_VARIANTS, type PictureVariant } from './pictures';
export { NICKNAME_MAX, NICKNAME_RULE, fitsNicknameLength } from './nickname';
