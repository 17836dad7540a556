/*
 * Feeds many malformed argument sets to the identity and user methods and expects each to be
 * refused as a bad argument, with a message that starts in the agreed way. The calls carry the
 * token of a real user created at start-up, so a missing sign-in cannot be the cause. The table
 * holds functions that build the arguments, run only when their case runs. A final case treats an
 * overlong device id, which comes with the request and not in the arguments.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';

let server: TestServer;
let token: string;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  // The user has to exist before signIn can obtain a token for it.
  uid = (await makeUser(server.deps, { username: 'argcheck' })).id;
  token = await server.signIn('argcheck');
});
afterAll(() => server?.close());

/**
 * Far longer than any field here should accept; it shows that text has an upper bound and is
 * refused before it is used.
 */
const huge = 'x'.repeat(10_000);
/**
 * Read through a function because the table is built before beforeAll sets uid. Using the caller's
 * own id keeps the rest of the row plausible, so the fault lies in the other field: a list of 1000
 * short device ids, say, is refused for its length although each id is fine, and pageNum 0 because
 * pages start at 1.
 */
const own = () => uid;

// [object, method, arguments] — each must be refused as a bad argument, never as a fault.
const cases: [string, string, () => unknown][] = [
  ['vm-id-co', 'login', () => ({ password: 'velmora123' })],
  ['vm-id-co', 'login', () => ({ mobile: '13800000001', username: 'a', password: 'velmora123' })],
  ['vm-id-co', 'login', () => ({ username: 123, password: 'velmora123' })],
  ['vm-id-co', 'login', () => ({ username: 'argcheck', password: huge })],
  ['vm-id-co', 'login', () => ({ username: huge, password: 'velmora123' })],
  ['vm-id-co', 'loginBySms', () => ({ mobile: '13800000001' })],
  ['vm-id-co', 'loginBySms', () => ({ mobile: '1380000000', code: '123456' })],
  ['vm-id-co', 'loginBySms', () => ({ mobile: '13800000001', code: huge })],
  ['vm-id-co', 'loginBySms', () => ({ mobile: '13800000001', code: '123456', inviteCode: huge })],
  ['vm-id-co', 'setPwd', () => ({ password: ['a'] })],
  ['vm-id-co', 'resetPwdBySms', () => ({ mobile: '13800000001', code: '123456' })],
  ['vm-id-co', 'resetPwdBySms', () => ({ mobile: huge, code: '123456', password: 'abc123' })],
  ['vm-id-co', 'updatePwd', () => ({ oldPassword: 'abc123' })],
  ['vm-id-co', 'updatePwd', () => ({ oldPassword: 'abc123', newPassword: huge })],
  ['vm-id-co', 'acceptInvite', () => ({})],
  ['vm-id-co', 'acceptInvite', () => ({ inviteCode: huge })],
  ['vm-id-co', 'setPushCid', () => ({ pushClientId: huge })],
  ['vm-id-co', 'createCaptcha', () => ({ scene: 'anything' })],
  ['qc-login', 'getDevice', () => ({ mobile: huge })],
  ['qc-login', 'addDevice', () => ({ user_id: own(), device_id: 'not-a-list' })],
  ['qc-login', 'addDevice', () => ({ user_id: own(), device_id: [huge] })],
  ['qc-login', 'addDevice', () => ({ user_id: own(), device_id: Array.from({ length: 1000 }, (_, i) => `d${i}`) })],
  ['qc-login', 'loginOffline', () => ({ mobile: 13800000001, push_id: 'x' })],
  ['qc-login', 'sendSmsCode', () => ({})],
  ['qc-login', 'sendSmsCode', () => ({ mobile: '13800000001', scene: 'other' })],
  ['qc-login', 'sendSmsCode', () => ({ mobile: huge })],
  ['qc-login', 'getMobile', () => ({ mobile: huge })],
  ['qc-user', 'getUserInfo', () => ({})],
  ['qc-user', 'getUserInfo', () => ({ user_id: { $ne: null } })],
  ['qc-user', 'initUser', () => ({ user_id: own(), nickname: huge })],
  ['qc-user', 'updateUserInfo', () => ({ user_id: own(), nickname: huge })],
  ['qc-user', 'updateUserInfo', () => ({ user_id: own(), avatar: huge })],
  ['qc-user', 'updateUserInfo', () => ({ user_id: own() })],
  ['qc-user', 'bindingAccount', () => ({ user_id: own(), zfb_account: huge })],
  ['qc-user', 'getInvitedTree', () => ({ user_id: huge })],
  ['qc-user', 'getInvitedUser', () => ({ user_id: own(), pageNum: 1, pageSize: 10 })],
  ['qc-user', 'getInvitedUser', () => ({ user_id: own(), pageNum: 0, pageSize: 10, level: 1 })],
  ['qc-user', 'getInvitedUser', () => ({ user_id: own(), pageNum: 'x', pageSize: 10, level: 1 })],
];

describe('malformed arguments', () => {
  // The row number is part of the title because the same method appears in several rows and the
  // arguments are a function that would not print usefully.
  it.each(cases)('%s.%s refuses %#', async (object, method, args) => {
    const answer = await server.call(object, method, args(), { token });
    // The exact code matters: a system error would mean the bad value got past the argument check
    // and broke something later.
    expect(answer.errCode).toBe('vm-invalid-param');
    expect(answer.errMsg).toMatch(/^参数错误：/);
  });

  it('a device id over 128 characters counts as none: the sign-in is refused and nothing is stored', async () => {
    // Name and password are correct, so the device id is the only thing that can stop this
    // sign-in. At 500 characters it is dropped like a missing one, hence the code for a required
    // device and not for a bad argument.
    const answer = await server.call('vm-id-co', 'login', { username: 'argcheck', password: 'velmora123' }, { deviceId: 'd'.repeat(500) });
    expect(answer.errCode).toBe('vm-id-device-required');
    const bound = await server.deps.db.select().from(devices).where(eq(devices.user_id, uid));
    // Looks at every device row of the user, including any left by the sign-in at start-up. It
    // also passes with no rows; what it rules out is an empty, cut-short-to-nothing or overlong id
    // having been stored.
    expect(bound.every((b) => b.device_id.length > 0 && b.device_id.length <= 128)).toBe(true);
  });
});
