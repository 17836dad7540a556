/*
 * Tests sign-in, device limits and sessions through the same service calls a client makes, against
 * one shared server and database. Users come from makeUser with its default password, and most
 * tests create their own so that failures and bound devices do not mix. The local login helper
 * sends a device id, which also decides whose captcha counts. Settings written by setSystemConfig
 * outlast the test that wrote them, so tests that depend on boundNum set it first. The case with
 * many accounts clears the recorded failures itself before signing in again.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../src/db/schema';
import { identityServices } from '../src/domain/accounts';
import type { PushMessage } from '../src/domain/push';
import { startTestServer, type TestServer } from './harness';
import { clearTable, makeUser, setSystemConfig } from './identity.fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await makeUser(server.deps, { mobile: '13900000001', email: 'wei@example.com', username: 'xiaowei' });
});
afterAll(() => server?.close());

/**
 * The default device id matters for the captcha tests: a code issued for "dev-a" fits a login that
 * names no other device.
 */
const login = (args: Record<string, unknown>, deviceId = 'dev-a') => server.call('vm-id-co', 'login', args, { deviceId });

describe('password sign-in', () => {
  it.each([
    ['mobile', { mobile: '13900000001' }],
    ['email', { email: 'wei@example.com' }],
    ['username', { username: 'xiaowei' }],
  ])('signs in by %s and answers a working token', async (_kind, account) => {
    const answer = await login({ ...account, password: 'velmora123' });
    expect(answer.errCode).toBe(0);
    const newToken = answer.newToken as { token: string; tokenExpired: number };
    expect(newToken.tokenExpired).toBeGreaterThan(Date.now());
    // Reading the user's own data shows that the token really works and is not just present in the
    // answer.
    const info = await server.call('qc-user', 'getUserInfo', { user_id: answer.uid }, { token: newToken.token });
    expect(info.errCode).toBe(0);
    expect(info.data).not.toHaveProperty('password_hash');
  });

  it('a wrong password and an unknown account get the same answer', async () => {
    const wrong = await login({ username: 'xiaowei', password: 'nope1234' });
    const unknown = await login({ username: 'nobody', password: 'nope1234' });
    expect(wrong).toEqual({ errCode: 'vm-id-password-error', errMsg: '账号或密码错误' });
    // Comparing the whole answers means that neither code nor message tells whether an account
    // exists.
    expect(unknown).toEqual(wrong);
  });

  it('after three failures a captcha is required; a wrong one is refused and a right one lets the password in', async () => {
    await makeUser(server.deps, { mobile: '13900000002' });
    // Uses an account of its own, so the three failures do not count against the user shared by
    // the other tests.
    for (let i = 0; i < 3; i++) expect((await login({ mobile: '13900000002', password: 'bad999x' })).errMsg).toBe('账号或密码错误');

    // The password is right this time, so the refusal can only come from the captcha rule.
    const noCaptcha = await login({ mobile: '13900000002', password: 'velmora123' });
    expect(noCaptcha).toMatchObject({ errCode: 'vm-id-captcha-required', errMsg: '请输入图形验证码' });

    const captchas = identityServices(server.deps).captcha;
    // A captcha is issued first, so "ZZZZ" is refused as a wrong code and not because there is
    // nothing to compare with.
    await captchas.issue({ deviceKey: 'dev-a', scene: 'login-by-pwd' });
    expect(await login({ mobile: '13900000002', password: 'velmora123', captcha: 'ZZZZ' })).toMatchObject({
      errCode: 'vm-captcha-verify-fail',
    });

    // Issued for another device, a right code does not count here.
    const elsewhere = await captchas.issue({ deviceKey: 'dev-b', scene: 'login-by-pwd' });
    expect((await login({ mobile: '13900000002', password: 'velmora123', captcha: elsewhere.code })).errCode).toBe('vm-captcha-verify-fail');

    // Issues a fresh code for the right device and sends it in lower case, since the comparison
    // has to ignore case.
    const { code } = await captchas.issue({ deviceKey: 'dev-a', scene: 'login-by-pwd' });
    const ok = await login({ mobile: '13900000002', password: 'velmora123', captcha: code.toLowerCase() });
    expect(ok.errCode).toBe(0);
    // The success cleared the failures: no captcha needed any more.
    expect((await login({ mobile: '13900000002', password: 'velmora123' })).errCode).toBe(0);
  });

  it('createCaptcha answers a PNG picture', async () => {
    const answer = await server.call('vm-id-co', 'createCaptcha', { scene: 'login-by-sms' });
    expect(answer.errCode).toBe(0);
    const png = Buffer.from(String(answer.captchaBase64).replace('data:image/png;base64,', ''), 'base64');
    // Byte 0 of the PNG signature is not text; bytes 1 to 3 spell "PNG".
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('a closed-off account cannot sign in even with the right password', async () => {
    const user = await makeUser(server.deps, { username: 'stopped' });
    // The status is written straight to the table. The password stays right, so the message below
    // comes from the status alone.
    await server.deps.db.update(users).set({ status: 1 }).where(eq(users.id, user.id));
    expect(await login({ username: 'stopped', password: 'velmora123' })).toMatchObject({ errMsg: '账号已停用' });
  });

  it('carrier sign-in is refused with the hint to use another way', async () => {
    expect(await server.call('vm-id-co', 'loginByCarrier', { access_token: 'x' })).toEqual({
      errCode: 'vm-id-carrier-unavailable',
      errMsg: '当前设备环境暂不支持此登录，请选择其他登录方式',
    });
  });
});

describe('device limit', () => {
  it('a third device is refused when two are bound; bound devices keep signing in', async () => {
    // boundNum is the number of devices an account may have. With 2, phone-1 and phone-2 fill the
    // places and phone-3 is refused.
    await setSystemConfig(server.deps, 'boundNum', 2);
    const user = await makeUser(server.deps, { mobile: '13900000010' });
    const args = { mobile: '13900000010', password: 'velmora123' };
    expect((await login(args, 'phone-1')).errCode).toBe(0);
    expect((await login(args, 'phone-2')).errCode).toBe(0);
    expect(await login(args, 'phone-3')).toEqual({
      errCode: 'vm-id-device-limit',
      errMsg: '该账号已绑定多个设备请切换原设备登录',
    });
    // An empty device id gets an error of its own, apart from the one for the limit.
    expect((await login(args, '')).errCode).toBe('vm-id-device-required');
    expect((await login(args, 'phone-1')).errCode).toBe(0);

    // getDevice tells the page what it needs, but names no account id and no other device.
    const seen = await server.call('qc-login', 'getDevice', { mobile: '13900000010' }, { deviceId: 'phone-2' });
    // The caller sees its own id, while phone-1 is replaced by a numbered label. The length of the
    // list still shows how many devices are bound.
    expect(seen.data).toEqual({ device_id: ['other-device-1', 'phone-2'] });
    expect(JSON.stringify(seen)).not.toContain(user.id);
    // An unknown number answers null and no error.
    expect((await server.call('qc-login', 'getDevice', { mobile: '13900000099' })).data).toBeNull();
  });

  it('addDevice is for the own account only and never grows past the limit', async () => {
    await setSystemConfig(server.deps, 'boundNum', 2);
    const user = await makeUser(server.deps, { mobile: '13900000011' });
    const other = await makeUser(server.deps, { mobile: '13900000012' });
    // Signing in with p1 takes the first of the two places.
    const token = await server.signIn('13900000011', 'velmora123', { deviceId: 'p1' });
    const add = (user_id: string, device_id: string[]) => server.call('qc-login', 'addDevice', { user_id, device_id }, { token });

    expect((await add(other.id, ['p9'])).errCode).toBe('vm-id-permission-denied');
    // The empty string takes no place: p1 and p2 make two, so p3 on the next line is one too many.
    expect((await add(user.id, ['', 'p2'])).errCode).toBe(0);
    expect((await add(user.id, ['p3'])).errCode).toBe('vm-id-device-limit');
    const seen = await server.call('qc-login', 'getDevice', { mobile: '13900000011' }, { deviceId: 'p2' });
    expect((seen.data as { device_id: string[] }).device_id).toHaveLength(2);
  });
});

describe('sessions', () => {
  it('loginOffline pushes to the other clients of the own account only', async () => {
    // Overrides the limit of 2 left by the tests above; with 0 both phones can sign in.
    await setSystemConfig(server.deps, 'boundNum', 0);
    await makeUser(server.deps, { mobile: '13900000020' });
    await makeUser(server.deps, { mobile: '13900000021' });
    const old = await server.signIn('13900000020', 'velmora123', { deviceId: 'old-phone' });
    const fresh = await server.signIn('13900000020', 'velmora123', { deviceId: 'new-phone' });
    // Binds each push id to the account of its token, which is how loginOffline finds the clients
    // to reach.
    await server.call('vm-id-co', 'setPushCid', { pushClientId: 'old-phone' }, { token: old, deviceId: 'old-phone' });
    await server.call('vm-id-co', 'setPushCid', { pushClientId: 'new-phone' }, { token: fresh, deviceId: 'new-phone' });

    const got: Record<string, PushMessage[]> = { 'old-phone': [], 'new-phone': [] };
    // Attaches plain callbacks in place of HTTP streams, so each message lands in the array of its
    // cid. Every attach returns the function that detaches it.
    const detach = Object.keys(got).map((cid) =>
      server.deps.push.attach(
        cid,
        (m) => got[cid].push(m),
        () => {},
      ),
    );
    try {
      // The number belongs to the other account, so this token may not sign it out.
      const refused = await server.call('qc-login', 'loginOffline', { mobile: '13900000021', push_id: 'new-phone' }, { token: fresh });
      expect(refused.errCode).toBe('vm-id-permission-denied');

      const answer = await server.call('qc-login', 'loginOffline', { mobile: '13900000020', push_id: 'new-phone' }, { token: fresh, deviceId: 'new-phone' });
      expect(answer.errCode).toBe(0);
      // Delivery may finish after the call has answered, hence the poll.
      await expect.poll(() => got['old-phone'].length).toBe(1);
      expect(got['old-phone'][0]).toEqual({ title: '下线通知', payload: { name: 'loginOffline' } });
      // push_id names the caller's own client, which is left out. It is checked after the other
      // phone got its message, when a stray one would most likely be there too.
      expect(got['new-phone']).toEqual([]);
    } finally {
      // Detaches even after a failed check, so these callbacks do not stay attached for later
      // tests.
      detach.forEach((d) => d());
    }
  });

  it('refreshToken replaces the session and logout ends it', async () => {
    await makeUser(server.deps, { username: 'renewer' });
    const first = await server.signIn('renewer');
    const renewed = await server.call('vm-id-co', 'refreshToken', {}, { token: first });
    const second = (renewed.newToken as { token: string }).token;
    expect(second).toBeTruthy();
    // The first token stops working as soon as it has been exchanged, so a session cannot be
    // renewed twice from it.
    expect((await server.call('vm-id-co', 'refreshToken', {}, { token: first })).errCode).toBe('vm-id-check-token-failed');
    expect((await server.call('vm-id-co', 'logout', {}, { token: second })).errCode).toBe(0);
    expect((await server.call('vm-id-co', 'refreshToken', {}, { token: second })).errCode).toBe('vm-id-check-token-failed');
  });

  it('names the supported login types', async () => {
    expect((await server.call('vm-id-co', 'getSupportedLoginType')).supportedLoginType).toEqual(['username-password', 'mobile-code']);
  });
});

describe('many accounts from one address', () => {
  it('twenty failures from one address ask every further sign-in there for the captcha', async () => {
    // Each name fails just once, well below three for one account, so only the count for the
    // address can ask for the captcha.
    for (let i = 0; i < 20; i++) await login({ username: `spray-${i}`, password: 'guess123' });
    const answer = await login({ username: 'xiaowei', password: 'velmora123' });
    expect(answer.errCode).toBe('vm-id-captcha-required');
    // Removing the recorded failures lifts the rule. The same login then succeeds, which shows
    // that the refusal came from them.
    await clearTable(server.deps, 'login_failures');
    expect((await login({ username: 'xiaowei', password: 'velmora123' })).errCode).toBe(0);
  });
});
