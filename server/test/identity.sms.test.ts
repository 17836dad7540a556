/*
 * Drives registration, sign-in and password changes by SMS code through server.call, against one
 * test server started once for the file. A typical case asks for a code with send, reads it back
 * with server.sms and spends it with smsLogin or resetPwdBySms. The server takes its time from the
 * shared clock, which the cases only move forward, so send gaps, code expiry and waiting times
 * pass at once. Users made by one case stay in the database for the next ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { clearTable, makeUser, testClock } from './identity.fixtures';

const clock = testClock();
let server: TestServer;
let inviterCode: string;
beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  // This number is registered from here on: the single-use case below signs in with it and makes
  // no user of its own.
  inviterCode = (await makeUser(server.deps, { mobile: '13700000001', myInviteCode: 'INVT01' })).my_invite_code;
});
// If the start failed, server is still undefined; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => server?.close());
// Every case starts with fresh send limits; each sends to its own numbers.
beforeEach(async () => {
  await clearTable(server.deps, 'sms_codes');
  // Two minutes is more than the one-minute gap between sends to a number.
  clock.advance(2 * 60_000);
});

/**
 * Without a scene the field is left out of the request, which gives a sign-in code. Cases that
 * name no device share dev-sms, so their sends count towards the same device until sms_codes is
 * cleared.
 */
const send = (mobile: string, scene?: string, deviceId = 'dev-sms') =>
  server.call('qc-login', 'sendSmsCode', scene ? { mobile, scene } : { mobile }, { deviceId });
const smsLogin = (args: Record<string, unknown>) => server.call('vm-id-co', 'loginBySms', args);

describe('SMS registration and sign-in', () => {
  it('registers a new number under a valid invite code, then signs the same number in', async () => {
    // Here data true means the number is free; after the registration below the same call answers
    // false.
    expect(await server.call('qc-login', 'getMobile', { mobile: '13700000100' })).toMatchObject({ errCode: 0, data: true });
    expect((await send('13700000100')).errCode).toBe(0);
    // The code was stored as INVT01 and goes out as invt01, so this also shows that letter case
    // does not matter.
    const answer = await smsLogin({ mobile: '13700000100', code: await server.sms('13700000100'), inviteCode: inviterCode.toLowerCase() });
    expect(answer).toMatchObject({ errCode: 0, passwordConfirmed: false });
    const token = (answer.newToken as { token: string }).token;
    // Looks the user up by the uid of the answer, which ties that uid to the number. The nickname
    // hides the middle four digits: 13700000100 becomes 137****0100.
    const [row] = await server.deps.db
      .select()
      .from(users)
      .where(eq(users.id, String(answer.uid)));
    expect(row).toMatchObject({ mobile: '13700000100', nickname: '137****0100' });

    // First password: once, for the own account only, by the password rule.
    const setPwd = (password: string) => server.call('vm-id-co', 'setPwd', { password }, { token });
    // A refused password must leave the account without one, or the next call would no longer
    // count as the first.
    expect((await setPwd('short')).errCode).toBe('vm-id-password-invalid');
    expect((await setPwd('abc12345')).errCode).toBe(0);
    expect((await setPwd('xyz12345')).errCode).toBe('vm-id-password-exists');
    expect((await server.call('vm-id-co', 'setPwd', { password: 'abc12345' })).errCode).toBe('vm-id-token-required');
    // signIn rejects on a failed sign-in, as the reset case below relies on, so awaiting it is the
    // check.
    await server.signIn('13700000100', 'abc12345');

    expect(await server.call('qc-login', 'getMobile', { mobile: '13700000100' })).toMatchObject({
      errCode: 0,
      data: false,
      errMsg: '该手机号已注册',
    });
    // The clock has stood still since the first send, so a second code for the number needs this
    // step past the minute.
    clock.advance(61_000);
    await send('13700000100');
    // No invite code is sent: a registered number signs in without one. passwordConfirmed has
    // turned true because setPwd succeeded above.
    const again = await smsLogin({ mobile: '13700000100', code: await server.sms('13700000100') });
    expect(again).toMatchObject({ errCode: 0, uid: answer.uid, passwordConfirmed: true });
  });

  it.each([
    ['no invite code', undefined],
    ['an unknown invite code', 'NOSUCH'],
  ])('a new number with %s is refused and the code stays usable', async (_why, inviteCode) => {
    // The last line of the case registers the number, so each row needs another one: NOSUCH takes
    // 13700000201, the missing code 13700000202.
    const mobile = inviteCode ? '13700000201' : '13700000202';
    await send(mobile);
    const code = await server.sms(mobile);
    expect(await smsLogin({ mobile, code, inviteCode })).toEqual({ errCode: 'vm-id-invite-code-error', errMsg: '邀请码不正确' });
    // The same SMS code must still be good here: a refusal over the invite code may not spend it.
    expect((await smsLogin({ mobile, code, inviteCode: 'INVT01' })).errCode).toBe(0);
  });

  it('a reset code neither registers nor signs in', async () => {
    // For an unregistered number the request for a reset code is itself refused.
    expect((await send('13700000301', 'reset-pwd-by-sms')).errCode).toBe('vm-id-account-not-exists');
    // With an account in place the refusal below comes from the scene of the code and not from a
    // missing user.
    await makeUser(server.deps, { mobile: '13700000302' });
    await send('13700000302', 'reset-pwd-by-sms');
    const answer = await smsLogin({ mobile: '13700000302', code: await server.sms('13700000302') });
    expect(answer.errCode).toBe('vm-id-mobile-verify-code-error');
  });
});

describe('SMS codes', () => {
  it('a code works once', async () => {
    await send('13700000001');
    const code = await server.sms('13700000001');
    expect((await smsLogin({ mobile: '13700000001', code })).errCode).toBe(0);
    // The first sign-in spent the code, so the identical request now gets the answer for a wrong
    // one.
    expect(await smsLogin({ mobile: '13700000001', code })).toEqual({
      errCode: 'vm-id-mobile-verify-code-error',
      errMsg: '短信验证码错误或已失效',
    });
  });

  it('five wrong tries use the code up, and further tries need the captcha', async () => {
    await makeUser(server.deps, { mobile: '13700000401' });
    await send('13700000401');
    const code = await server.sms('13700000401');
    // Picks a code sure to differ from the real one: 000000, or 111111 in the one case where the
    // real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const results: unknown[] = [];
    // The tries run one after another because the answers are compared by position.
    for (let i = 0; i < 5; i++) results.push((await smsLogin({ mobile: '13700000401', code: wrong })).errCode);
    // From the fourth try on, three failures ask for the image captcha first.
    expect(results).toEqual([
      'vm-id-mobile-verify-code-error',
      'vm-id-mobile-verify-code-error',
      'vm-id-mobile-verify-code-error',
      'vm-id-captcha-required',
      'vm-id-captcha-required',
    ]);
    // Dropping the failures lifts the captcha demand. Three tries were answered as wrong codes
    // above, and the two that follow bring that to five.
    await clearTable(server.deps, 'login_failures');
    await smsLogin({ mobile: '13700000401', code: wrong });
    await smsLogin({ mobile: '13700000401', code: wrong });
    // Cleared once more, so that the refusal of the correct code can only come from the code being
    // used up, not from the captcha.
    await clearTable(server.deps, 'login_failures');
    expect((await smsLogin({ mobile: '13700000401', code })).errCode).toBe('vm-id-mobile-verify-code-error');
  });

  it('a code expires after five minutes', async () => {
    await makeUser(server.deps, { mobile: '13700000501' });
    await send('13700000501');
    // One millisecond past the five minutes. server.sms still gives the code afterwards, so the
    // right code is sent and only its age can refuse it.
    clock.advance(5 * 60_000 + 1);
    expect((await smsLogin({ mobile: '13700000501', code: await server.sms('13700000501') })).errCode).toBe('vm-id-mobile-verify-code-error');
  });

  it('a newer code replaces the older one', async () => {
    await makeUser(server.deps, { mobile: '13700000502' });
    await send('13700000502');
    const first = await server.sms('13700000502');
    clock.advance(61_000);
    await send('13700000502');
    const second = await server.sms('13700000502');
    // Two codes can come out equal by chance, and then the first would rightly work; the check is
    // skipped in that case.
    if (first !== second) expect((await smsLogin({ mobile: '13700000502', code: first })).errCode).not.toBe(0);
    expect((await smsLogin({ mobile: '13700000502', code: second })).errCode).toBe(0);
  });

  it('one a minute and ten a day per number; ten a day per device', async () => {
    expect((await send('13700000601')).errCode).toBe(0);
    expect(await send('13700000601')).toEqual({ errCode: 'vm-sms-too-frequent', errMsg: '发送过于频繁，请稍后再试' });
    // Nine more sends make ten for the number. Each uses a new device, d1 to d9, so the limit per
    // device stays out of the count.
    for (let i = 1; i < 10; i++) {
      clock.advance(61_000);
      expect((await send('13700000601', undefined, `d${i}`)).errCode).toBe(0);
    }
    clock.advance(61_000);
    // The eleventh send comes from a fresh device and after the minute gap, which leaves the daily
    // limit of the number as the cause.
    expect((await send('13700000601', undefined, 'd-last')).errCode).toBe('vm-sms-daily-limit');

    await clearTable(server.deps, 'sms_codes');
    // An hour apart, so the captcha a device needs from its 4th code in an hour stays out of it.
    for (let i = 0; i < 10; i++) {
      clock.advance(61 * 60_000);
      expect((await send(`1370000070${i}`, undefined, 'busy-device')).errCode).toBe(0);
    }
    // The number is new and the device has sent ten codes in 9 × 61 minutes, a little over nine
    // hours, so the limit per device answers.
    expect((await send('13700000710', undefined, 'busy-device')).errMsg).toBe('发送过于频繁，请稍后再试');
  });

  it('setSmsCode is accepted and proves nothing', async () => {
    await makeUser(server.deps, { mobile: '13700000801' });
    expect((await server.call('qc-login', 'setSmsCode', { code: '123456' })).errCode).toBe(0);
    // No SMS was requested for this number, so the value given to setSmsCode has nothing to match.
    expect((await smsLogin({ mobile: '13700000801', code: '123456' })).errCode).toBe('vm-id-mobile-verify-code-error');
  });
});

describe('passwords', () => {
  it('a reset by SMS sets the new password and ends every old session', async () => {
    await makeUser(server.deps, { mobile: '13700000901' });
    const old = await server.signIn('13700000901');
    await send('13700000901', 'reset-pwd-by-sms');
    const code = await server.sms('13700000901');
    const reset = (password: string) => server.call('vm-id-co', 'resetPwdBySms', { mobile: '13700000901', code, password });
    // The password rule must refuse without spending the code, because the next line uses the same
    // code again.
    expect((await reset('onlyletters')).errCode).toBe('vm-id-password-invalid');
    expect((await reset('newpass99')).errCode).toBe(0);
    expect((await server.call('vm-id-co', 'refreshToken', {}, { token: old })).errCode).toBe('vm-id-check-token-failed');
    // The user's former password has to fail as well, not just the former token.
    await expect(server.signIn('13700000901')).rejects.toMatchObject({ errCode: 'vm-id-password-error' });
    await server.signIn('13700000901', 'newpass99');
  });

  it('a sign-in code cannot reset a password', async () => {
    await makeUser(server.deps, { mobile: '13700000902' });
    await send('13700000902');
    const answer = await server.call('vm-id-co', 'resetPwdBySms', {
      mobile: '13700000902',
      code: await server.sms('13700000902'),
      password: 'newpass99',
    });
    expect(answer.errCode).toBe('vm-id-mobile-verify-code-error');
  });

  it('a change of password needs the old one and ends every session', async () => {
    await makeUser(server.deps, { username: 'changer' });
    const token = await server.signIn('changer');
    // A second session on another device, to show that the change reaches beyond the session that
    // makes it.
    const other = await server.signIn('changer', 'velmora123', { deviceId: 'dev-2' });
    const change = (oldPassword: string, newPassword: string) => server.call('vm-id-co', 'updatePwd', { oldPassword, newPassword }, { token });
    expect(await change('wrong123', 'fresh123')).toEqual({ errCode: 'vm-id-password-error', errMsg: '原密码错误' });
    expect((await change('velmora123', 'abcdef')).errCode).toBe('vm-id-password-invalid');
    expect((await change('velmora123', 'fresh123')).errCode).toBe(0);
    // The token that asked for the change is ended too, so its holder has to sign in again.
    for (const t of [token, other]) {
      expect((await server.call('vm-id-co', 'refreshToken', {}, { token: t })).errCode).toBe('vm-id-check-token-failed');
    }
    await server.signIn('changer', 'fresh123');
  });

  it('five wrong old passwords stop further changes for a while', async () => {
    await makeUser(server.deps, { username: 'guesser' });
    const token = await server.signIn('guesser');
    const change = (oldPassword: string) => server.call('vm-id-co', 'updatePwd', { oldPassword, newPassword: 'fresh123' }, { token });
    for (let i = 0; i < 5; i++) expect((await change(`guess${i}aa`)).errCode).toBe('vm-id-password-error');
    // Even the correct old password is refused now, so the count of tries decides before the
    // password does.
    expect((await change('velmora123')).errCode).toBe('vm-id-too-many-tries');
    // Sixteen minutes are enough for the stop to lapse; the token outlives both the stop and the
    // wait.
    clock.advance(16 * 60_000);
    expect((await change('velmora123')).errCode).toBe(0);
  });
});
