/*
 * Signs accounts in by password or SMS code and covers setting, resetting and changing passwords,
 * renewing tokens and signing out. Both sign-ins follow one path: captcha check, proof, account
 * status, device slot, clearing of failures, then a token. The guard, the SMS codes and the hash
 * gate come from identityServices, so calls with the same deps share one hash limit. Each flow
 * counts its failures under its own key prefix. A reset or change stores the new hash before it
 * revokes the account's tokens.
 */
import { randomBytes } from 'node:crypto';
import { checkPassword, maskMobile } from '@velmora/rules';
import type { Deps } from '../../deps';
import { accountErrors } from './accounts.errors';
import { createAccountsRepository, type AccountKey, type UserRow } from './accounts.repository';
import { MAX_OLD_PASSWORD_FAILURES, normalizeInviteCode } from './accounts.rules';
import { createUser } from './accounts.usecases';
import { admitDevice, tellDisplaced } from './devices.usecases';
import { identityServices, requireDevice, type ClientInfo } from './identity.service';
import { hashPassword, verifyPassword } from './passwords.rules';
import { smsErrors } from '../sms';
import { tokenInvalid } from '../../errors';

// Unknown accounts are checked against this too, so the answer time does not tell them apart.
let dummyHash: Promise<string> | null = null;
/**
 * The promise is kept, not its result, so first calls that arrive together share one hash.
 */
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

async function issue(deps: Deps, uid: string, client: ClientInfo) {
  return deps.tokens.issue(uid, client.deviceId);
}

export async function loginWithPassword(deps: Deps, input: { key: AccountKey; account: string; password: string; captcha?: string }, client: ClientInfo) {
  requireDevice(client);
  const { guard, hashes } = identityServices(deps);
  // Lower-casing makes "Alice" and "ALICE" share one count. For the key "mobile" this gives
  // `mobile:<number>`, the same string resetPasswordBySms clears.
  const failureKey = `${input.key}:${input.account.toLowerCase()}`;
  // The cheap checks come first: a flood must not buy a hash per try.
  await guard.checkCaptcha(failureKey, 'login-by-pwd', input.captcha, client);
  const user = await createAccountsRepository({ db: deps.db }).byAccount(input.key, input.account);
  const stored = user?.password_hash ?? (await dummy());
  const right = await hashes.run(() => verifyPassword(input.password, stored));
  // An unknown account, one without a password and a wrong password all end here, with the same
  // recorded failure, the same possible delay and the same error.
  if (!user || !user.password_hash || !right) {
    await guard.fail(failureKey, client);
    throw accountErrors.wrongCredentials();
  }
  // Told only after the password proved right, so someone guessing cannot learn that an account is
  // disabled.
  if (user.status !== 0) throw accountErrors.accountDisabled();
  // A password does not prove the number: at the limit this device is refused.
  await admitDevice(deps, user.id, client.deviceId, deps.now());
  await guard.clear(failureKey);
  return { uid: user.id, passwordConfirmed: true, newToken: await issue(deps, user.id, client) };
}

/** Signs in the owner of a mobile number, or registers it under the inviter of `inviteCode`. */
export async function loginWithSms(deps: Deps, input: { mobile: string; code: string; inviteCode?: string; captcha?: string }, client: ClientInfo) {
  requireDevice(client);
  const { guard, smsCodes } = identityServices(deps);
  const repo = createAccountsRepository({ db: deps.db });
  // Kept apart from the password counts of the same number; only the per-address count in
  // checkCaptcha spans both.
  const failureKey = `sms:${input.mobile}`;
  await guard.checkCaptcha(failureKey, 'login-by-sms', input.captcha, client);
  let user = await repo.byAccount('mobile', input.mobile);
  let inviter: UserRow | null = null;
  if (!user) {
    // Checked before the code is used, so a mistyped invite code does not cost the SMS code.
    inviter = input.inviteCode ? await repo.byInviteCode(normalizeInviteCode(input.inviteCode)) : null;
    // A new number needs an inviter in status 0; a missing, unknown or disabled inviter's code
    // gets the same error.
    if (!inviter || inviter.status !== 0) throw accountErrors.inviteCodeError();
  }
  if (!(await smsCodes.consume({ mobile: input.mobile, scene: 'login-by-sms', code: input.code }))) {
    await guard.fail(failureKey, client);
    throw smsErrors.codeWrong();
  }
  // This may return an account that a parallel request created, so the status check below must
  // follow it.
  if (!user && inviter) user = await registerMobile(deps, input.mobile, inviter.id, client);
  if (!user) throw accountErrors.userNotFound();
  if (user.status !== 0) throw accountErrors.accountDisabled();
  // The code proves the number, so a new phone at the limit takes the slot of the least used one.
  const displaced = await admitDevice(deps, user.id, client.deviceId, deps.now(), { displace: true });
  await guard.clear(failureKey);
  const newToken = await issue(deps, user.id, client);
  await tellDisplaced(deps, user.id, displaced);
  // Here the flag says whether a password is stored, since the SMS code proved nothing about one;
  // false means setFirstPassword can still apply.
  return { uid: user.id, passwordConfirmed: Boolean(user.password_hash), newToken };
}

async function registerMobile(deps: Deps, mobile: string, inviterUid: string, client: ClientInfo): Promise<UserRow | null> {
  try {
    return await createUser(deps.db, {
      mobile,
      inviterUid,
      nickname: maskMobile(mobile),
      registerDevice: client.deviceId || undefined,
      now: deps.now(),
    });
  } catch (err) {
    // Two registrations of one number at once: the loser signs in to the winner's account.
    const existing = await createAccountsRepository({ db: deps.db }).byAccount('mobile', mobile);
    // Any error leads to this lookup, not just a duplicate number. If the number still has no
    // account, the original error goes on to the caller.
    if (existing) return existing;
    throw err;
  }
}

/** A first password for an account that was created without one. */
export async function setFirstPassword(deps: Deps, uid: string, password: string) {
  if (!checkPassword(password)) throw accountErrors.passwordRule();
  const hash = await identityServices(deps).hashes.run(() => hashPassword(password));
  // No read comes before this; the write itself reports whether a password was already there, so
  // two parallel calls need no check of their own.
  const done = await createAccountsRepository({ db: deps.db }).setPasswordIfNone(uid, hash);
  if (!done) throw accountErrors.passwordAlreadySet();
}

export async function resetPasswordBySms(deps: Deps, input: { mobile: string; code: string; password: string; captcha?: string }, client: ClientInfo) {
  // Tested before the code is consumed, so a password that breaks the rule does not cost the user
  // the SMS code.
  if (!checkPassword(input.password)) throw accountErrors.passwordRule();
  const { guard, smsCodes, hashes } = identityServices(deps);
  const failureKey = `reset:${input.mobile}`;
  await guard.checkCaptcha(failureKey, 'reset-pwd-by-sms', input.captcha, client);
  if (!(await smsCodes.consume({ mobile: input.mobile, scene: 'reset-pwd-by-sms', code: input.code }))) {
    await guard.fail(failureKey, client);
    throw smsErrors.codeWrong();
  }
  const repo = createAccountsRepository({ db: deps.db });
  const user = await repo.byAccount('mobile', input.mobile);
  // Same error as for a wrong code, so the answer does not say that the number has no account.
  if (!user) throw smsErrors.codeWrong();
  if (user.status !== 0) throw accountErrors.accountDisabled();
  await repo.update(user.id, { password_hash: await hashes.run(() => hashPassword(input.password)) });
  await deps.tokens.revokeAll(user.id);
  // Clears the password sign-in count too, so earlier wrong guesses by mobile no longer call for a
  // captcha.
  await Promise.all([guard.clear(failureKey), guard.clear(`mobile:${input.mobile}`)]);
}

export async function changePassword(deps: Deps, uid: string, input: { oldPassword: string; newPassword: string }, client: ClientInfo) {
  const { oldPassword, newPassword } = input;
  const { guard, hashes } = identityServices(deps);
  const failureKey = `pwd:${uid}`;
  // Counted per account, whatever the device, and read before hashing, so a refused try costs no
  // hash. At the limit even the right old password is refused until failures age out of the
  // window.
  if ((await guard.recentFailures(failureKey)) >= MAX_OLD_PASSWORD_FAILURES) throw accountErrors.tooManyTries();
  const repo = createAccountsRepository({ db: deps.db });
  const user = await repo.byId(uid);
  if (!user) throw accountErrors.userNotFound();
  // An account without a password fails here as well, because verifyPassword answers false for a
  // null hash.
  if (!(await hashes.run(() => verifyPassword(oldPassword, user.password_hash)))) {
    await guard.fail(failureKey, client);
    throw accountErrors.wrongOldPassword();
  }
  if (!checkPassword(newPassword)) throw accountErrors.passwordRule();
  await repo.update(uid, { password_hash: await hashes.run(() => hashPassword(newPassword)) });
  // The caller's own session is not excepted, and no new token is returned.
  await deps.tokens.revokeAll(uid);
  await guard.clear(failureKey);
}

export async function renewToken(deps: Deps, uid: string, sessionId: string | null) {
  const user = await createAccountsRepository({ db: deps.db }).byId(uid);
  if (!user) throw accountErrors.userNotFound();
  if (user.status !== 0) throw accountErrors.accountDisabled();
  if (!sessionId) throw tokenInvalid();
  // The device id is split off, so it serves the touch below but stays out of the answer.
  const { deviceId, ...newToken } = await deps.tokens.renew(sessionId);
  if (deviceId) await createAccountsRepository({ db: deps.db }).touchDevice(uid, deviceId, deps.now());
  return newToken;
}

/** Ends the caller's session chain; the device stops getting the account's pushes. */
export async function signOut(deps: Deps, uid: string, sessionId: string, client: ClientInfo) {
  await deps.tokens.revoke(sessionId);
  // No device id is required to sign out; without one the session still ends and no push client is
  // unbound.
  if (client.deviceId) await deps.push.unbindCids(uid, [client.deviceId]);
}
