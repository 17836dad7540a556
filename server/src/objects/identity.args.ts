import { z } from 'zod';
import { isMobile, MOBILE_REFUSAL, PASSWORD_TEXTS, SIGN_IN_TEXTS } from '@velmora/rules';
import { MAX_DEVICE_ID_LENGTH } from '../domain/accounts';
import { permissionDenied } from '../errors';
import type { CallContext } from '../deps';

// Argument shapes shared by the identity objects; bounds keep huge inputs out of hashing and SQL.
export const mobileArg = z.string().max(20).refine(isMobile, MOBILE_REFUSAL);
export const passwordArg = z.string().min(1, PASSWORD_TEXTS.missing).max(64, '密码过长');
/** An empty captcha from the form counts as none. */
export const captchaArg = z
  .string()
  .max(16)
  .optional()
  .transform((v) => (v ? v : undefined));
export const smsCodeArg = z.string().min(1, SIGN_IN_TEXTS.noSmsCode).max(12);
export const inviteCodeArg = z.string().max(32);
export const userIdArg = z.string().min(1).max(64);
export const deviceIdArg = z.string().max(MAX_DEVICE_ID_LENGTH);

/** The caller's own id, refusing a `user_id` that names anyone else. */
export function ownUser(ctx: CallContext, userId: string): string {
  const uid = ctx.requireUser();
  if (userId !== uid) throw permissionDenied();
  return uid;
}
