import { z } from 'zod';
import { isMobile } from '@velmora/rules';
import { MAX_DEVICE_ID_LENGTH } from '../domain/accounts';
import { permissionDenied } from '../errors';
import type { CallContext } from '../deps';

// Argument shapes shared by the identity objects; bounds keep huge inputs out of hashing and SQL.
export const mobileArg = z.string().max(20).refine(isMobile, '手机号码格式不正确');
export const passwordArg = z.string().min(1, '请输入密码').max(64, '密码过长');
/** An empty captcha from the form counts as none. */
export const captchaArg = z
  .string()
  .max(16)
  .optional()
  .transform((v) => (v ? v : undefined));
export const smsCodeArg = z.string().min(1, '请输入验证码').max(12);
export const inviteCodeArg = z.string().max(32);
export const userIdArg = z.string().min(1).max(64);
export const deviceIdArg = z.string().max(MAX_DEVICE_ID_LENGTH);

/** The caller's own id, refusing a `user_id` that names anyone else. */
export function ownUser(ctx: CallContext, userId: string): string {
  const uid = ctx.requireUser();
  if (userId !== uid) throw permissionDenied();
  return uid;
}
