/*
 * Drives the admin console's user routes over a test server: search, one user's dossier, disabling
 * and enabling, and ending sessions. beforeAll starts the server, signs in three operators of
 * different roles and seeds five accounts, and the cases then share that state in file order.
 * Changes made through an operator are checked from the other side, by a user's own sign-in and
 * token or by the audit table. Since accounts are shared, a case that disables one enables it
 * again, and the case that adds a sixth account runs after the one that counts five.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desc, eq } from 'drizzle-orm';
import { runCommand } from '../src/admin/commands';
import { auditLog, users } from '../src/db/schema';
import { CLOSED_STATUS } from '../src/domain/accounts';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';
import { fund } from './money.fixtures';
import { CONSOLE_ENV, signedInAs } from './console.fixtures';

let server: TestServer;
let admin: Awaited<ReturnType<typeof signedInAs>>;
let finance: Awaited<ReturnType<typeof signedInAs>>;
let reviewer: Awaited<ReturnType<typeof signedInAs>>;
/**
 * Filled in beforeAll, so it is readable inside test bodies but still empty while an it.each table
 * is being built. That is why the search table names nicknames and not ids.
 */
const uid: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
  admin = await signedInAs(server.url, server.deps, 'ada', 'admin', Date.now());
  finance = await signedInAs(server.url, server.deps, 'fay', 'finance', Date.now());
  reviewer = await signedInAs(server.url, server.deps, 'rex', 'reviewer', Date.now());
  const { deps } = server;
  // Nicknames holding the LIKE marks themselves, and a two-level team under the first account.
  uid.top = (await makeUser(deps, { mobile: '13811110001', nickname: '满100%返现', myInviteCode: 'TOPCODE1' })).id;
  // The accounts are made one after another because each inviterUid needs the id before it, and
  // because the listing case relies on this order of creation.
  uid.under = (await makeUser(deps, { mobile: '13811110002', nickname: 'a_b', inviterUid: uid.top, myInviteCode: 'UNDER001' })).id;
  // Invited by the second account, so it sits two levels below the first. Its nickname is what a_b
  // would also match if the underscore were taken as a wildcard.
  uid.second = (await makeUser(deps, { mobile: '13811110003', nickname: 'axb', inviterUid: uid.under, myInviteCode: 'SECOND01' })).id;
  uid.plain = (await makeUser(deps, { mobile: '13922220004', nickname: '小王\\', myInviteCode: 'PLAIN001' })).id;
  // The dossier case expects these amounts back as balances of 12.5 and 3, and two rows in the
  // money log.
  await fund(deps, uid.top, { topup: 12.5, income: 3 });
  await deps.db.update(users).set({ compellation: '张三', zfb_account: 'top@alipay' }).where(eq(users.id, uid.top));
  // A closed account keeps its number behind the prefix that freed it.
  const closed = await makeUser(deps, { mobile: '13855550009', nickname: '旧账号' });
  await deps.db
    .update(users)
    .set({ status: CLOSED_STATUS, mobile: `closed:${closed.id}:13855550009` })
    .where(eq(users.id, closed.id));
});
// The optional call keeps a failed start in beforeAll from being followed by a second error here.
afterAll(() => server?.close());

/**
 * Takes the row with the highest id, so it must be read straight after the step under test;
 * another audited step in between would hide it.
 */
const lastAudit = async () => (await server.deps.db.select().from(auditLog).orderBy(desc(auditLog.id)).limit(1))[0];
const auditCount = async () => (await server.deps.db.select().from(auditLog)).length;
/**
 * Sorts by code unit so that search order does not matter. Expected lists must be written in that
 * order: a_b before axb, and both before Chinese names.
 */
const nicknamesOf = (answer: { body: { data?: Record<string, unknown> } }) => (answer.body.data?.items as { nickname: string }[]).map((u) => u.nickname).sort();
const signedInWorks = async (token: string, user: string) => (await server.call('qc-user', 'getUserInfo', { user_id: user }, { token })).errCode === 0;

describe('finding users', () => {
  // Each row holds a name, the raw query and the sorted nicknames. Read as wildcards, % and _
  // would match every seeded nickname, so a single hit proves they are escaped.
  it.each([
    ['a % is a percent sign, not any text', '%', ['满100%返现']],
    ['an _ is an underscore, not any one character', '_', ['a_b']],
    ['a \\ is a backslash', '\\', ['小王\\']],
    ['an invite code in any case', 'under0', ['a_b']],
    ['a part of a mobile, for an admin', '1381111000', ['a_b', 'axb', '满100%返现']],
    ["a closed account's number, not the prefix that freed it", '1385555', ['旧账号']],
    ['no closed account by its freed prefix', 'closed', []],
  ])('%s', async (_name, q, found) => {
    // The query must be encoded: a bare % is not a valid escape in a URL.
    const answer = await admin.get(`users?q=${encodeURIComponent(q)}`);
    expect(answer.body.errCode, JSON.stringify(answer.body)).toBe(0);
    expect(nicknamesOf(answer)).toEqual(found);
  });

  it('shows mobiles whole to an admin only; others find a mobile by the whole number and see it masked', async () => {
    expect((await admin.get('users?q=13811110001')).body.data?.items).toEqual([expect.objectContaining({ mobile: '13811110001', standing: '正常' })]);
    // A part of a number would spell a masked number out search by search.
    expect(nicknamesOf(await finance.get('users?q=1381111000'))).toEqual([]);
    // The mask keeps the first three and last four digits, so 13811110001 becomes 138****0001.
    const whole = await finance.get('users?q=13811110001');
    expect(whole.body.data).toMatchObject({ total: 1, items: [{ nickname: '满100%返现', mobile: '138****0001' }] });
  });

  it('pages the results and answers the total; without a word, every account newest first', async () => {
    // Three mobiles begin with 13811110, so page 2 of size 2 holds one account while the total
    // stays 3.
    const page = await admin.get('users?q=13811110&pageNum=2&pageSize=2');
    expect(page.body.data).toMatchObject({ total: 3 });
    expect((page.body.data?.items as unknown[]).length).toBe(1);
    const all = await admin.get('users?pageSize=2');
    // toMatchObject also compares array length, so this means exactly two items. The closed
    // account was made last and comes first; it counts towards the five.
    expect(all.body.data).toMatchObject({ total: 5, items: [{ nickname: '旧账号' }, { nickname: '小王\\' }] });
    expect((await admin.get(`users?q=${'9'.repeat(65)}`)).status).toBe(400);
  });
});

describe("a user's dossier", () => {
  it('holds the profile, balances in yuan, devices and a two-level team, never the password hash', async () => {
    // Signing in comes first because the dossier below is expected to list the device used for it.
    await server.signIn('13811110001');
    const answer = await admin.get(`users/${uid.top}`);
    expect(answer.body.errCode).toBe(0);
    const data = answer.body.data!;
    expect(data.profile).toMatchObject({ id: uid.top, mobile: '13811110001', my_invite_code: 'TOPCODE1', status: 0 });
    expect(data.balances).toMatchObject({ topup: 12.5, income: 3 });
    expect(data.devices).toEqual([expect.objectContaining({ deviceId: 'test-device-0001' })]);
    // oneLower is the direct level, a_b alone, while toLower takes in both levels, a_b and axb.
    // Asking for level=2 below lists axb alone.
    expect(data.team).toMatchObject({ oneLower: 1, toLower: 2 });
    // Searches the whole serialised answer, so a hash nested anywhere or placed under another key
    // would still be found.
    expect(JSON.stringify(data)).not.toMatch(/password|scrypt/);

    const second = await admin.get(`users/${uid.top}/team?level=2`);
    expect(second.body.data).toMatchObject({ total: 1, items: [{ _id: uid.second, nickname: 'axb' }] });
    const log = await admin.get(`users/${uid.top}/moneylog`);
    expect(log.body.data?.total).toBe(2);
    expect(data.profile).toMatchObject({ compellation: '张三', zfb_account: 'top@alipay' });
    // The inviter nested in the profile must be masked too, not just the user's own number.
    expect((await finance.get(`users/${uid.under}`)).body.data?.profile).toMatchObject({ mobile: '138****0002', inviter: { mobile: '138****0001' } });
    // Finance pays out to the bindings; a reviewer has no use for them.
    expect((await finance.get(`users/${uid.top}`)).body.data?.profile).toMatchObject({ zfb_account: 'top@alipay' });
    // The key itself must be absent for a reviewer; a masked or null value would fail.
    expect((await reviewer.get(`users/${uid.top}`)).body.data?.profile).not.toHaveProperty('zfb_account');
  });

  it("lists the user's orders and items, and refuses an unknown account", async () => {
    const token = await server.signIn('13811110002');
    const args = {
      user_id: uid.under,
      pay_type: 'paykl',
      type: 'recharge',
      out_trade_no: '20260603000000000000000009901',
      total_fee: 30,
      transaction_id: 'TX-9901',
      name: '王五',
    };
    // No payment follows the order, which is why it is listed as pending below.
    expect((await server.call('qc-pay', 'createPay', args, { token })).errCode).toBe(0);
    const orders = await admin.get(`users/${uid.under}/orders`);
    expect(orders.body.data).toMatchObject({ total: 1, items: [{ out_trade_no: args.out_trade_no, amount: 30, status: 'pending' }] });
    expect((await admin.get(`users/${uid.under}/items?publishType=0`)).body.data).toEqual({ items: [], total: 0 });
    expect((await admin.get('users/65e0000000000000000000ff')).body).toMatchObject({ errCode: 'vm-id-account-not-exists' });
  });
});

describe('disabling, enabling and ending sessions', () => {
  it('a disabled user is signed out at once and refused sign-in until enabled, each step audited', async () => {
    // This token is taken before the disabling, so it can show that a session already open stops
    // working.
    const token = await server.signIn('13922220004');
    expect(await signedInWorks(token, uid.plain)).toBe(true);

    expect((await admin.post(`users/${uid.plain}/disable`)).body).toMatchObject({ errCode: 0, data: { status: 1 } });
    expect(await lastAudit()).toMatchObject({ operator: 'ada', action: 'user.disable', target: uid.plain, before: { status: 0 }, after: { status: 1 } });
    expect(await signedInWorks(token, uid.plain)).toBe(false);
    await expect(server.signIn('13922220004')).rejects.toMatchObject({ errCode: 'vm-id-account-disabled' });
    expect((await admin.get('users?q=13922220004')).body.data?.items).toEqual([expect.objectContaining({ standing: '已停用' })]);

    expect((await admin.post(`users/${uid.plain}/enable`)).body).toMatchObject({ errCode: 0, data: { status: 0 } });
    expect(await lastAudit()).toMatchObject({ action: 'user.enable', before: { status: 1 }, after: { status: 0 } });
    expect(await signedInWorks(await server.signIn('13922220004'), uid.plain)).toBe(true);
  });

  it('the command line disables and enables through the same rule', async () => {
    expect(await runCommand(['user', 'disable', '13922220004'], server.deps)).toMatch(/已停用/);
    await expect(server.signIn('13922220004')).rejects.toMatchObject({ errCode: 'vm-id-account-disabled' });
    // The output has several lines; the m flag lets ^ and $ bind to the status line alone.
    expect(await runCommand(['user', 'show', '13922220004'], server.deps)).toMatch(/^状态 +1 已停用$/m);
    expect(await runCommand(['user', 'enable', '13922220004'], server.deps)).toMatch(/已启用/);
    // The await is the check: a refused sign-in rejects and fails the case. It also leaves the
    // account enabled.
    await server.signIn('13922220004');
  });

  it('ending sessions signs every device out but lets the user sign in again', async () => {
    const token = await server.signIn('13811110003');
    expect((await admin.post(`users/${uid.second}/sessions/end`)).body.errCode).toBe(0);
    expect(await lastAudit()).toMatchObject({ action: 'user.sessions.end', target: uid.second });
    expect(await signedInWorks(token, uid.second)).toBe(false);
    // The old token stays dead; a fresh sign-in has to supply the working one.
    expect(await signedInWorks(await server.signIn('13811110003'), uid.second)).toBe(true);
  });

  it('a closed account can be neither disabled nor enabled, and nothing is recorded', async () => {
    const closed = await makeUser(server.deps, { mobile: '13933330005' });
    // Only the status changes and the mobile keeps its plain form, so the refusal must come from
    // the status and not from a prefixed number.
    await server.deps.db.update(users).set({ status: CLOSED_STATUS }).where(eq(users.id, closed.id));
    // Rows are counted because the point is that none was added; the newest row alone would not
    // show that clearly.
    const before = await auditCount();
    for (const step of ['disable', 'enable']) {
      expect((await admin.post(`users/${closed.id}/${step}`)).body).toMatchObject({ errCode: 'vm-id-account-closed' });
    }
    expect(await auditCount()).toBe(before);
    expect((await server.deps.db.select().from(users).where(eq(users.id, closed.id)))[0].status).toBe(CLOSED_STATUS);
  });
});
