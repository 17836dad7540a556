/*
 * Exercises the limit on devices per account against a running test server with a clock moved by
 * hand. Accounts are filled by password sign-ins a minute apart, then the tests watch who loses a
 * slot: an SMS sign-in displaces older devices, a password sign-in is refused, and loginOffline or
 * the operator's command ends sessions outright. The outcome is read from three sides: the pushes
 * the phones receive, whether their tokens can still be renewed, and what the operator's device
 * list prints. Server, clock and limit are shared, so each test uses its own mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands';
import type { PushMessage } from '../src/domain/push';
import { startTestServer, type TestServer } from './harness';
import { makeUser, setSystemConfig, testClock } from './identity.fixtures';

const clock = testClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  // With a limit of three, three `phone` calls fill an account and the next new device meets the
  // limit.
  await setSystemConfig(server.deps, 'boundNum', 3);
});
afterAll(() => server?.close());

const OFFLINE: PushMessage = { title: '下线通知', payload: { name: 'loginOffline' } };

/** A password sign-in from a device that then binds its push id, a minute after the one before. */
async function phone(mobile: string, deviceId: string) {
  // The minute between sign-ins gives each device its own time of last use, so there is one clear
  // answer to which is the least recent.
  clock.advance(60_000);
  const token = await server.signIn(mobile, 'velmora123', { deviceId });
  expect((await server.call('vm-id-co', 'setPushCid', { pushClientId: deviceId }, { token, deviceId })).errCode).toBe(0);
  return token;
}

async function smsSignIn(mobile: string, deviceId: string) {
  expect((await server.call('qc-login', 'sendSmsCode', { mobile }, { deviceId })).errCode).toBe(0);
  return server.call('vm-id-co', 'loginBySms', { mobile, code: await server.sms(mobile) }, { deviceId });
}

/**
 * The check is itself a renewal, so ask once per token: after a true answer the token handed in
 * has been replaced, and asking again with it would give false.
 */
const works = async (token: string) => (await server.call('vm-id-co', 'refreshToken', {}, { token })).errCode === 0;

/** Collects what each cid is pushed until `stop`. */
function listen(cids: string[]) {
  // Each cid starts with its own empty list, so a phone that was pushed nothing compares equal to
  // [] and not to undefined.
  const got: Record<string, PushMessage[]> = Object.fromEntries(cids.map((c) => [c, []]));
  const detach = cids.map((cid) =>
    server.deps.push.attach(
      cid,
      (m) => got[cid].push(m),
      () => {},
    ),
  );
  return { got, stop: () => detach.forEach((d) => d()) };
}

describe('an SMS sign-in on a new device at the limit', () => {
  it('takes the slot of the least recently used device, which is told and signed out', async () => {
    const mobile = '13500000001';
    const user = await makeUser(server.deps, { mobile });
    const t1 = await phone(mobile, 'phone-001');
    const t2 = await phone(mobile, 'phone-002');
    const t3 = await phone(mobile, 'phone-003');
    // A renewal counts as use: phone-1 is no longer the least recently used, phone-2 is.
    clock.advance(60_000);
    const renewed = await server.call('vm-id-co', 'refreshToken', {}, { token: t1 });
    // From here t1b stands for phone-001; t1 has been renewed and could not be renewed again, so
    // `works` must be asked about the successor.
    const t1b = (renewed.newToken as { token: string }).token;

    // Listening starts before the sign-in that displaces a phone, so a push sent during that call
    // is collected too.
    const push = listen(['phone-001', 'phone-002', 'phone-003']);
    try {
      const answer = await smsSignIn(mobile, 'phone-004');
      expect(answer.errCode).toBe(0);
      // The push may arrive after the sign-in has been answered, hence the poll. The other two
      // phones are looked at once it has come.
      await expect.poll(() => push.got['phone-002']).toEqual([OFFLINE]);
      expect([push.got['phone-001'], push.got['phone-003']]).toEqual([[], []]);
    } finally {
      push.stop();
    }
    expect(await works(t2)).toBe(false);
    expect(await works(t1b)).toBe(true);
    expect(await works(t3)).toBe(true);
    expect(await server.deps.push.cidsOf(user.id)).not.toContain('phone-002');

    const listed = await runCommand(['user', 'devices', mobile], server.deps);
    for (const d of ['phone-001', 'phone-003', 'phone-004']) expect(listed).toContain(d);
    expect(listed).not.toContain('phone-002');
    // The displaced phone lost its slot: a password cannot take one back.
    await expect(server.signIn(mobile, 'velmora123', { deviceId: 'phone-002' })).rejects.toMatchObject({ errCode: 'vm-id-device-limit' });
  });

  it('under a limit the operator lowered, every device over it gives way', async () => {
    const mobile = '13500000005';
    await makeUser(server.deps, { mobile });
    const tokens = [await phone(mobile, 'low-phone-1'), await phone(mobile, 'low-phone-2')];
    // Two devices are bound when the limit drops to 1. The new sign-in needs the single slot for
    // itself, so both older ones have to go, not just the least recent.
    await setSystemConfig(server.deps, 'boundNum', 1);
    try {
      expect((await smsSignIn(mobile, 'low-phone-3')).errCode).toBe(0);
    } finally {
      // The setting belongs to the shared server; left at 1 it would make the later tests fail,
      // which bind three devices to one account.
      await setSystemConfig(server.deps, 'boundNum', 3);
    }
    for (const t of tokens) expect(await works(t)).toBe(false);
    const listed = await runCommand(['user', 'devices', mobile], server.deps);
    // The first line of the listing is a heading, and the device id is the first tab-separated
    // field of each line after it.
    expect(
      listed
        .split('\n')
        .slice(1)
        .map((line) => line.split('\t')[0]),
    ).toEqual(['low-phone-3']);
  });

  it('a password sign-in at the limit is still refused, and nothing is displaced', async () => {
    const mobile = '13500000002';
    await makeUser(server.deps, { mobile });
    const tokens = [await phone(mobile, 'pwphone-1'), await phone(mobile, 'pwphone-2'), await phone(mobile, 'pwphone-3')];
    // The same limit as in the SMS test, met with a password: no slot is taken, and the three
    // tokens below must all still renew.
    await expect(server.signIn(mobile, 'velmora123', { deviceId: 'pwphone-4' })).rejects.toMatchObject({ errCode: 'vm-id-device-limit' });
    for (const t of tokens) expect(await works(t)).toBe(true);
  });
});

describe('loginOffline', () => {
  it("ends the other devices' sessions; the caller's own chain and the named device go on", async () => {
    const mobile = '13500000003';
    const user = await makeUser(server.deps, { mobile });
    const old = await phone(mobile, 'offphone-1');
    const kept = await phone(mobile, 'offphone-2');
    const caller = await phone(mobile, 'offphone-3');
    const push = listen(['offphone-1', 'offphone-2']);
    try {
      // The call comes from offphone-3 and names offphone-2 in push_id, which leaves offphone-1 as
      // the one device to be signed out.
      const answer = await server.call('qc-login', 'loginOffline', { mobile, push_id: 'offphone-2' }, { token: caller, deviceId: 'offphone-3' });
      expect(answer.errCode).toBe(0);
      await expect.poll(() => push.got['offphone-1']).toEqual([OFFLINE]);
      expect(push.got['offphone-2']).toEqual([]);
    } finally {
      push.stop();
    }
    expect(await works(old)).toBe(false);
    // Sorted because the order of the cids is not part of what is checked; the signed-out phone's
    // push id must be gone from the list.
    expect((await server.deps.push.cidsOf(user.id)).sort()).toEqual(['offphone-2', 'offphone-3']);
    expect(await works(kept)).toBe(true);
    expect(await works(caller)).toBe(true);
  });
});

describe('the operator', () => {
  it('lists the devices with platform and times, and clearing frees every slot and ends the sessions', async () => {
    const mobile = '13500000004';
    await makeUser(server.deps, { mobile });
    const tokens = [await phone(mobile, 'opphone-1'), await phone(mobile, 'opphone-2'), await phone(mobile, 'opphone-3')];
    const listed = (await runCommand(['user', 'devices', mobile], server.deps)).split('\n');
    // Four lines are the heading and the three devices, so the first device stands at index 1.
    expect(listed).toHaveLength(4);
    expect(listed[1].split('\t')).toEqual(['opphone-1', 'web', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), expect.any(String)]);

    expect(await runCommand(['user', 'devices', 'clear', mobile], server.deps)).toContain('3');
    for (const t of tokens) expect(await works(t)).toBe(false);
    expect(await runCommand(['user', 'devices', mobile], server.deps)).toBe('没有绑定的设备');
    // A new device gets in by password again, which the full account would have refused with
    // vm-id-device-limit.
    await server.signIn(mobile, 'velmora123', { deviceId: 'op-new' });

    await expect(runCommand(['user', 'devices', '13500009999'], server.deps)).rejects.toThrow('没有手机号为 13500009999 的用户');
    await expect(runCommand(['user', 'devices'], server.deps)).rejects.toThrow('用法');
    expect(await runCommand(['help'], server.deps)).toContain('user devices clear <手机号>');
  });
});
