import { z } from 'zod';
import { PAY_WAYS, TOPUP_WAYS, WITHDRAW_WAYS } from '@velmora/rules';

// The shape of the 'system' configuration record. Every field may be missing (the client copes),
// but a field that is there must have the type the client reads, so an operator typo cannot break pages.

export const LOGIN_TYPES = ['username', 'smsCode', 'weixin', 'apple', 'carrier'] as const;

const webAddress = z.string().regex(/^https?:\/\/[^\s]+$/, '应为 http(s) 地址');
/** A money amount in yuan as the operator writes it. */
export const yuanAmount = z.number().min(0).max(1_000_000);
// A picture is a file ID of our store, a web address, or (in the operator file) a picture to draw.
const picture = z.string().regex(/^(\/files\/|https?:\/\/|picture:)\S*$/, '应为图片地址');

export const systemRecordSchema = z
  .object({
    loginTypes: z.array(z.enum(LOGIN_TYPES)),
    boundNum: z.number().int().min(0).max(100),
    spreadUrl: webAddress,
    qqUrl: webAddress,
    isDiscount: z.boolean(),
    discountPrice: z.number().min(0).max(100),
    adPayTypes: z.array(z.enum(PAY_WAYS)),
    vipPayTypes: z.array(z.enum(PAY_WAYS)),
    balancePayTypes: z.array(z.enum(TOPUP_WAYS)),
    topup_reception: picture,
    alipayQR: picture,
    wxpayQR: picture,
    polymer_url: picture,
    yhk_card: z.string(),
    yhk_name: z.string(),
    yhk_account: z.string(),
    customtopup: z.array(z.object({ moneyNum: yuanAmount.positive() }).loose()),
    minWithdraw: yuanAmount,
    rechargeRemit: z.boolean(),
    assignMoney: z.array(yuanAmount.positive()),
    customMoney: z.boolean(),
    withdrawTypes: z.array(z.enum(WITHDRAW_WAYS)),
    withdrawExplain: z.array(z.string()),
  })
  .partial()
  .loose();

/** The first fault of a 'system' record as a Chinese line, or null when it fits. */
export function systemRecordFault(value: unknown): string | null {
  const parsed = systemRecordSchema.safeParse(value);
  if (parsed.success) return null;
  const issue = parsed.error.issues[0];
  return `system.${issue.path.join('.')} 的值不合适（${issue.message}）`;
}
