import { TOPUP_WAYS, TOPUP_WAY_NAMES, type TopupWay as TopupCode } from '@velmora/rules';

export interface TopupWay {
  code: TopupCode;
  text: string;
  icon: string;
}

const ICONS: Record<TopupCode, string> = {
  alipay: 'alipay',
  wxpay: 'wechat-pay',
  polymer_pay: 'qr',
  payYhk: 'card',
  auto_payQR: 'alipay',
  auto_wxQR: 'wechat-pay',
  paykl: 'gift-o',
  payQR: 'scan',
  artificial: 'service-o',
};

/** The top-up ways the configuration offers, in the page's own order. */
export function offeredWays(balancePayTypes: unknown): TopupWay[] {
  const list = Array.isArray(balancePayTypes) ? balancePayTypes : [];
  return TOPUP_WAYS.filter((code) => list.includes(code)).map((code) => ({ code, text: TOPUP_WAY_NAMES[code], icon: ICONS[code] }));
}

/** Ways that show their overlay before any amount test. */
const OVERLAY_FIRST = ['polymer_pay', 'paykl', 'payQR', 'artificial'];
/** Ways that pay as soon as the amount passes. */
const PAY_AT_ONCE = ['alipay', 'wxpay', 'auto_payQR', 'auto_wxQR'];

/** Whole yuan from 1 up, without leading zeros. */
export const isWholeYuan = (amount: string): boolean => /^[1-9]\d*$/.test(amount);

export interface SubmitStep {
  toast?: string;
  overlay: boolean;
  clearAmount: boolean;
  pay: boolean;
}

/** What "立即充值" does for the chosen way and the typed amount. */
export function submitStep(way: string, amount: string): SubmitStep {
  const step: SubmitStep = { overlay: false, clearAmount: false, pay: false };
  if (!way) return { ...step, toast: '请选择充值方式' };
  if (OVERLAY_FIRST.includes(way)) step.overlay = true;
  else if (amount === '') return { ...step, toast: '请输入充值金额！' };
  else if (way === 'payYhk') step.overlay = true;
  if (amount !== '' && !isWholeYuan(amount)) return { ...step, clearAmount: true, toast: '请输入整数' };
  return { ...step, pay: PAY_AT_ONCE.includes(way) };
}

const PASS_PHRASE = /^[\u4e00-\u9fa5A-Za-z0-9]{6,18}$/;

/** The Alipay red packet form's first fault, or '' when it may be sent. */
export function redPacketError({ amount, command, name }: { amount: string; command: string; name: string }): string {
  if (amount === '') return '请输入充值金额';
  if (command === '') return '请输入支付宝口令';
  if (!PASS_PHRASE.test(command)) return '口令红包必须为6-18位汉字、数字、不支持符号';
  if (name === '') return '请输入支付宝姓名';
  if (/\d/.test(name)) return '请输入正确的姓名';
  return '';
}

/** The order dialog of the QR ways; its amount is not held to whole yuan. */
export function orderDialogError({ amount, transactionId }: { amount: string; transactionId: string }): string {
  if (amount === '') return '请输入充值金额';
  if (transactionId === '') return '请输入交易单号';
  return '';
}
