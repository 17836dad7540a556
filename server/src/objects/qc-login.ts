/*
 * Handles the steps around signing in: known devices, signing off other sessions, SMS codes and
 * whether a mobile number is free. Device checks use the client info taken from the call context,
 * while methods that change an account take its id from the token. The SMS and number checks work
 * without a signed-in user.
 */
import { z } from 'zod';
import { isMobile } from '@velmora/rules';
import {
  accountErrors,
  addDevices,
  clientInfo,
  createAccountsRepository,
  deviceListFor,
  identityServices,
  requireDevice,
  signOffOthers,
} from '../domain/accounts';
import { SMS_SCENES } from '../domain/sms';
import { defineObject, method } from './define';
import { captchaArg, deviceIdArg, mobileArg, ownUser, userIdArg } from './identity.args';

export default defineObject('qc-login', {
  // No uid in the answer: the caller learns the account id from its own sign-in.
  getDevice: method(z.object({ mobile: z.string().max(64) }), async (args, ctx) => ({
    data: isMobile(args.mobile) ? await deviceListFor(ctx.deps, args.mobile, clientInfo(ctx).deviceId) : null,
  })),

  addDevice: method(z.object({ user_id: userIdArg, device_id: z.array(deviceIdArg).min(1).max(5) }), async (args, ctx) => {
    await addDevices(ctx.deps.db, ownUser(ctx, args.user_id), args.device_id, ctx.deps.now());
  }),

  loginOffline: method(z.object({ mobile: mobileArg, push_id: z.string().max(128).optional() }), async (args, ctx) => {
    // Empty ids are dropped: no `push_id` and device "d1" gives ["d1"], and neither gives an empty
    // list.
    const devices = [args.push_id ?? '', clientInfo(ctx).deviceId].filter(Boolean);
    // The current session is passed along with the devices, so the callee can tell the caller's
    // own sign-in from the others.
    await signOffOthers(ctx.deps, ctx.requireUser(), args.mobile, { devices, session: ctx.sessionId });
  }),

  sendSmsCode: method(z.object({ mobile: mobileArg, scene: z.enum(SMS_SCENES).optional(), captcha: captchaArg }), async (args, ctx) => {
    const client = requireDevice(clientInfo(ctx));
    const scene = args.scene ?? 'login-by-sms';
    // A reset needs an existing account with status 0. The refusal comes before `send`, so no code
    // is requested for other numbers.
    if (scene === 'reset-pwd-by-sms') {
      const user = await createAccountsRepository({ db: ctx.deps.db }).byAccount('mobile', args.mobile);
      if (!user || user.status !== 0) throw accountErrors.accountNotFound();
    }
    const { deviceId, ip } = client;
    await identityServices(ctx.deps).smsCodes.send({ mobile: args.mobile, scene, deviceId, ip, captcha: args.captcha });
  }),

  // Kept for the registration page's call order; nothing stored here is trusted later.
  setSmsCode: method(z.object({ code: z.string().max(16).optional() }), async () => {}),

  getMobile: method(z.object({ mobile: z.string().max(64), cid: z.string().max(128).optional() }), async (args, ctx) => {
    // The schema accepts any text up to 64 characters, so a malformed number gets this ordinary
    // answer instead of an argument error.
    if (!isMobile(args.mobile)) return { data: false, errMsg: accountErrors.mobileInvalid().errMsg };
    const user = await createAccountsRepository({ db: ctx.deps.db }).byAccount('mobile', args.mobile);
    // `data: true` means the number is still free to register.
    return user ? { data: false, errMsg: accountErrors.mobileTaken().errMsg } : { data: true };
  }),
});
