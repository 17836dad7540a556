/*
 * Answers the account calls of a client: signing in, setting and changing passwords, accepting an
 * invite, closing the account, push binding and captchas. A zod schema checks the arguments, then
 * a thin handler passes them to a domain function or service together with what ctx knows about
 * the caller; two entries give a fixed answer instead. The user id comes from ctx and is never
 * read from the arguments, while a reset by SMS names its account by mobile number and code.
 */
import { z } from 'zod';
import { INVITE_CODE_REFUSAL, SIGN_IN_TEXTS } from '@velmora/rules';
import {
  accountErrors,
  changePassword,
  clientInfo,
  identityServices,
  loginWithPassword,
  loginWithSms,
  renewToken,
  resetPasswordBySms,
  setFirstPassword,
  signOut,
} from '../domain/accounts';
import { closeAccount } from '../domain/closing';
import { CAPTCHA_SCENES } from '../domain/captcha';
import { acceptInvite } from '../domain/team';
import { isCid } from '../domain/push';
import { defineObject, method } from './define';
import { captchaArg, inviteCodeArg, mobileArg, passwordArg, smsCodeArg } from './identity.args';

/**
 * Exactly one of the three names must be present: none counts 0 and mobile with username counts 2,
 * and both are refused with the same text.
 */
const loginArgs = z
  .object({
    mobile: z.string().min(1).max(20).optional(),
    email: z.string().min(1).max(254).optional(),
    username: z.string().min(1).max(64).optional(),
    password: passwordArg,
    captcha: captchaArg,
  })
  .refine((a) => [a.mobile, a.email, a.username].filter((v) => v !== undefined).length === 1, {
    message: SIGN_IN_TEXTS.noAccount,
  });

export default defineObject('vm-id-co', {
  login: method(loginArgs, async (args, ctx) => {
    // The schema let exactly one name through, so 'username' is reached only when it is the one
    // given.
    const key = args.mobile !== undefined ? 'mobile' : args.email !== undefined ? 'email' : 'username';
    // Length was checked before this trim, so a name made only of spaces arrives at
    // loginWithPassword as an empty text.
    const account = (args.mobile ?? args.email ?? args.username ?? '').trim();
    return loginWithPassword(ctx.deps, { key, account, password: args.password, captcha: args.captcha }, clientInfo(ctx));
  }),

  loginBySms: method(z.object({ mobile: mobileArg, code: smsCodeArg, inviteCode: inviteCodeArg.optional(), captcha: captchaArg }), async (args, ctx) =>
    loginWithSms(ctx.deps, args, clientInfo(ctx)),
  ),

  // The SMS code was already used up by loginBySms; the token is the proof here.
  setPwd: method(z.object({ code: z.string().max(12).optional(), password: passwordArg, captcha: captchaArg }), async (args, ctx) => {
    await setFirstPassword(ctx.deps, ctx.requireUser(), args.password);
  }),

  resetPwdBySms: method(z.object({ mobile: mobileArg, code: smsCodeArg, password: passwordArg, captcha: captchaArg }), async (args, ctx) => {
    await resetPasswordBySms(ctx.deps, args, clientInfo(ctx));
  }),

  updatePwd: method(z.object({ oldPassword: passwordArg, newPassword: passwordArg }), async (args, ctx) => {
    await changePassword(ctx.deps, ctx.requireUser(), args, clientInfo(ctx));
  }),

  acceptInvite: method(z.object({ inviteCode: inviteCodeArg.min(1, INVITE_CODE_REFUSAL) }), async (args, ctx) => {
    await acceptInvite(ctx.deps, ctx.requireUser(), args.inviteCode);
  }),

  closeAccount: method(z.object({}), async (_args, ctx) => {
    await closeAccount(ctx.deps, ctx.requireUser());
  }),

  logout: method(z.object({}), async (_args, ctx) => {
    // Reads uid and sessionId directly instead of calling requireUser, so a logout without a
    // session does nothing and still succeeds.
    if (ctx.uid && ctx.sessionId) await signOut(ctx.deps, ctx.uid, ctx.sessionId, clientInfo(ctx));
  }),

  getSupportedLoginType: method(z.object({}), async () => ({
    supportedLoginType: ['username-password', 'mobile-code'],
  })),

  setPushCid: method(z.object({ pushClientId: z.string().refine(isCid, '推送标识格式不正确') }), async (args, ctx) => {
    // User and platform come from ctx, so a caller can bind a push id only to their own account.
    await ctx.deps.push.bindCid(args.pushClientId, ctx.requireUser(), ctx.platform);
  }),

  refreshToken: method(z.object({}), async (_args, ctx) => ({
    newToken: await renewToken(ctx.deps, ctx.requireUser(), ctx.sessionId),
  })),

  // A browser has no carrier service to vouch for the number.
  loginByCarrier: method(z.looseObject({}), async () => {
    throw accountErrors.carrierUnavailable();
  }),

  createCaptcha: method(z.object({ scene: z.enum(CAPTCHA_SCENES) }), async (args, ctx) => {
    // The captcha is issued for this device and scene together.
    const { captchaBase64 } = await identityServices(ctx.deps).captcha.issue({
      deviceKey: clientInfo(ctx).deviceKey,
      scene: args.scene,
    });
    return { captchaBase64 };
  }),
});
