/*
 * Checks over real HTTP that sign-in and SMS code requests are held back by the device id, by
 * counts per device, per address and for the whole service, and by the image captcha. One server
 * and one hand-driven clock serve the cases, so limits of a minute or an hour pass by moving the
 * clock. Requests go through callFrom, which sets the device and address they seem to come from,
 * while right captcha answers are drawn directly from the server's own services. The cases share
 * one database, so the request counts are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { identityServices } from '../src/domain/accounts';
import { startTestServer, type Answer, type TestServer } from './harness';
import { clearTable, makeUser, setSystemConfig, testClock } from './identity.fixtures';

const clock = testClock();
let server: TestServer;
beforeAll(async () => {
  // One trusted hop makes x-forwarded-for count as the caller's address, which callFrom relies on.
  // A budget of 5 codes a minute is small enough to use up within one case.
  server = await startTestServer({ now: clock.now, env: { TRUST_PROXY: '1', SMS_BUDGET_MINUTE: '5' } });
  await makeUser(server.deps, { mobile: '13600000001', myInviteCode: 'HARD01' });
});
afterAll(() => server?.close());
beforeEach(async () => {
  await Promise.all((['sms_codes', 'login_failures', 'captchas'] as const).map((t) => clearTable(server.deps, t)));
  // Two minutes also carries the case past the one-minute SMS budget of the case before it.
  clock.advance(2 * 60_000);
});

/** A call from a given device ('' = none) and address, as a proxy in front of us would pass it on. */
async function callFrom(method: string, args: Record<string, unknown>, from: { device: string; ip?: string }): Promise<Answer> {
  const object = method === 'sendSmsCode' ? 'qc-login' : 'vm-id-co';
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': from.ip ?? '10.0.0.1' };
  if (from.device) headers['x-device-id'] = from.device;
  const res = await fetch(`${server.url}/cloud/object/${object}/${method}`, { method: 'POST', headers, body: JSON.stringify(args) });
  return (await res.json()) as Answer;
}

/**
 * Each request takes a new number, so no count kept per mobile can answer in place of the one
 * being checked. The sequence starts above the fixed numbers 13600000001 to 13600000004, so the
 * two never meet.
 */
let nextMobile = 13600001000;
const freshMobile = () => String(nextMobile++);
const sendCode = (from: { device: string; ip?: string }, extra: Record<string, unknown> = {}) =>
  callFrom('sendSmsCode', { mobile: freshMobile(), ...extra }, from);

describe('a sign-in or code request without a device id', () => {
  it.each([
    ['password sign-in', 'login', { mobile: '13600000001', password: 'velmora123' }],
    ['SMS sign-in', 'loginBySms', { mobile: '13600000001', code: '123456' }],
    ['code request', 'sendSmsCode', { mobile: '13600000002' }],
  ])('%s is refused', async (_what, method, args) => {
    expect(await callFrom(method, args, { device: '' })).toEqual({
      errCode: 'vm-id-device-required',
      errMsg: '缺少设备标识，请重新打开应用',
    });
  });

  it('cannot slip past the device limit', async () => {
    await setSystemConfig(server.deps, 'boundNum', 1);
    await makeUser(server.deps, { mobile: '13600000003' });
    const args = { mobile: '13600000003', password: 'velmora123' };
    expect((await callFrom('login', args, { device: 'phone-one' })).errCode).toBe(0);
    for (let i = 0; i < 3; i++) expect((await callFrom('login', args, { device: '' })).errCode).toBe('vm-id-device-required');
    // phone-one holds the only place and the three calls without an id changed nothing, so a
    // second device meets the limit.
    expect((await callFrom('login', args, { device: 'phone-two' })).errCode).toBe('vm-id-device-limit');
    // This setting is not in the tables beforeEach clears, so it is put back for the later cases.
    await setSystemConfig(server.deps, 'boundNum', 0);
  });
});

describe('code requests and the image captcha', () => {
  it('the 4th code asked for by one device needs the captcha; a right answer sends it', async () => {
    for (let i = 0; i < 3; i++) expect((await sendCode({ device: 'pump-device' })).errCode).toBe(0);
    expect((await sendCode({ device: 'pump-device' })).errCode).toBe('vm-id-captcha-required');
    expect((await sendCode({ device: 'pump-device' }, { captcha: 'XXXX' })).errCode).toBe('vm-captcha-verify-fail');

    const { code } = await identityServices(server.deps).captcha.issue({ deviceKey: 'pump-device', scene: 'login-by-sms' });
    const mobile = freshMobile();
    // Lower-casing the answer must not matter. This is the fourth code sent in the same minute,
    // still within the budget of 5.
    expect((await callFrom('sendSmsCode', { mobile, captcha: code.toLowerCase() }, { device: 'pump-device' })).errCode).toBe(0);
    expect(await server.sms(mobile)).toMatch(/^\d{6}$/);
    // A captcha answers one request only.
    expect((await sendCode({ device: 'pump-device' }, { captcha: code })).errCode).toBe('vm-captcha-verify-fail');
  });

  it('an address is asked for the captcha only from its 11th code within an hour', async () => {
    for (let i = 0; i < 10; i++) {
      // 61 s between codes keeps each out of the budget minute of the one before; ten steps make
      // 610 s, so all ten lie within one hour.
      clock.advance(61_000);
      expect((await sendCode({ device: `nat-phone-${i}`, ip: '10.1.1.1' })).errCode).toBe(0);
    }
    expect((await sendCode({ device: 'nat-phone-new', ip: '10.1.1.1' })).errCode).toBe('vm-id-captcha-required');
    expect((await sendCode({ device: 'nat-phone-new', ip: '10.1.1.2' })).errCode).toBe(0);
    // An hour on, the youngest of the ten codes is exactly 60 minutes old and no longer counts.
    clock.advance(60 * 60_000);
    expect((await sendCode({ device: 'nat-phone-later', ip: '10.1.1.1' })).errCode).toBe(0);
  });

  it('past the service budget every request needs the captcha, and it is logged', async () => {
    for (let i = 0; i < 5; i++) expect((await sendCode({ device: `spread-${i}`, ip: `10.2.0.${i}` })).errCode).toBe(0);
    expect((await sendCode({ device: 'first-timer', ip: '10.2.1.1' })).errCode).toBe('vm-id-captcha-required');
    expect(server.logs.some((l) => l.level === 'warn' && /SMS budget/.test(l.msg))).toBe(true);
    clock.advance(61_000);
    expect((await sendCode({ device: 'first-timer', ip: '10.2.1.1' })).errCode).toBe(0);
  });
});

describe('password sign-in under a flood', () => {
  it('spends no password hash on a try the cheap checks refuse', async () => {
    await makeUser(server.deps, { mobile: '13600000004' });
    // The spy lets the real hash run and only counts it. It is set after makeUser, so work done to
    // create the user stays out of the count.
    const hashes = vi.spyOn(identityServices(server.deps).hashes, 'run');
    const attempt = (extra: Record<string, unknown> = {}, device = 'flood-device') =>
      callFrom('login', { mobile: '13600000004', password: 'wrong-pass1', ...extra }, { device });
    try {
      expect((await attempt({}, '')).errCode).toBe('vm-id-device-required');
      expect(hashes).not.toHaveBeenCalled();
      for (let i = 0; i < 3; i++) expect((await attempt()).errCode).toBe('vm-id-password-error');
      expect(hashes).toHaveBeenCalledTimes(3);
      expect((await attempt()).errCode).toBe('vm-id-captcha-required');
      expect((await attempt({ captcha: 'NOPE' })).errCode).toBe('vm-captcha-verify-fail');
      // Neither the missing nor the wrong captcha cost a hash: the count is still the 3 from the
      // wrong passwords.
      expect(hashes).toHaveBeenCalledTimes(3);

      // The owner is slowed down, never locked out: the captcha still lets the right password in.
      const { code } = await identityServices(server.deps).captcha.issue({ deviceKey: 'flood-device', scene: 'login-by-pwd' });
      expect((await attempt({ password: 'velmora123', captcha: code })).errCode).toBe(0);
    } finally {
      // The spied object belongs to the shared server, so it is restored even when an expectation
      // fails.
      hashes.mockRestore();
    }
  });
});
