/*
 * Runs profile, binding, invitation and team calls against a real test server and compares each
 * answer with the rows left in the database. One server and one database serve the whole file, so
 * the tests keep apart by giving their users different usernames and numbers. An account is made
 * directly through the fixtures, signed in for a token, and that token then decides who the caller
 * is, whatever user_id the arguments name. The second group shares a chain of four invited users
 * built once, and its tests read that chain or add to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { devices, grades, money, users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { acceptInvite } from '../src/domain/team';
import { move } from '../src/domain/money';
import { makeUser } from './identity.fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// When start-up fails, server is still undefined; the optional call keeps the clean-up from
// throwing a second error over the first.
afterAll(() => server?.close());

/**
 * Real JPEG bytes, so what is uploaded decodes as the type its .jpg name claims.
 */
const jpeg = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
/**
 * The token travels apart from args, which lets a test sign in as one user and name another in
 * user_id.
 */
const call = (object: string, m: string, args: Record<string, unknown>, token: string) => server.call(object, m, args, { token });

/**
 * Signs in by mobile when one is given, otherwise by username, so the input has to carry at least
 * one of the two.
 */
async function userWithToken(input: Parameters<typeof makeUser>[1]) {
  const user = await makeUser(server.deps, input);
  return { user, token: await server.signIn(input?.mobile ?? input?.username ?? '') };
}

describe('own profile', () => {
  it("getUserInfo answers the own record and today's commissions in yuan; another user_id is refused", async () => {
    const { user, token } = await userWithToken({ username: 'earner' });
    const now = Date.now();
    // Amounts are in hundredths of a yuan. Only the first two rows are commissions of today: 500 +
    // 250 = 750, answered as '7.50'. The others each fail one condition: the type is not
    // commission, the account is topup, or the day is two days back. Adding up whatever came in to
    // the income account today would give 850, or '8.50'.
    const movements: [Parameters<typeof move>[1]['account'], number, string, number][] = [
      ['income', 500, 'commission', now],
      ['income', 250, 'commission', now],
      ['income', -100, 'withdraw', now],
      ['income', 100, 'withdraw_back', now],
      ['topup', 9000, 'recharge', now],
      ['income', 7000, 'commission', now - 2 * 86_400_000],
    ];
    // The rows go in one after another in list order, so 750 has reached the income account before
    // the withdrawal takes 100 out.
    await server.deps.db.transaction(async (tx) => {
      for (const [account, amount, type, at] of movements)
        await move(tx, { user_id: user.id, account, amount, type, title: type, at, timeZone: server.settings.timeZone });
    });
    const answer = await call('qc-user', 'getUserInfo', { user_id: user.id }, token);
    expect(answer).toMatchObject({ errCode: 0, dayIncome: '7.50', data: { _id: user.id, username: 'earner' } });
    // toMatchObject passes over extra properties, so the absence of the hash needs its own check.
    expect(answer.data).not.toHaveProperty('password_hash');
    // The other account really exists, so the refusal comes from asking about someone else and not
    // from a missing record.
    const other = await makeUser(server.deps, { username: 'other-one' });
    expect((await call('qc-user', 'getUserInfo', { user_id: other.id }, token)).errCode).toBe('vm-id-permission-denied');
  });

  it('getUserInfo reads the row as it is at each call, and a revoked session is refused at the next call', async () => {
    const { user, token } = await userWithToken({ username: 'changer' });
    expect(await call('qc-user', 'getUserInfo', { user_id: user.id }, token)).toMatchObject({ errCode: 0, data: { nickname: user.nickname } });
    // Written straight to the table, past every endpoint: a nickname kept in the token or in a
    // cache would still show the old value at the next call.
    await server.deps.db.update(users).set({ nickname: '新名字' }).where(eq(users.id, user.id));
    expect(await call('qc-user', 'getUserInfo', { user_id: user.id }, token)).toMatchObject({ errCode: 0, data: { nickname: '新名字' } });
    expect((await call('vm-id-co', 'logout', {}, token)).errCode).toBe(0);
    expect((await call('qc-user', 'getUserInfo', { user_id: user.id }, token)).errCode).toBe('vm-id-check-token-failed');
    // A second object is asked as well, since the end of a session has to hold beyond qc-user.
    expect((await call('qc-global', 'getMoneylog', { user_id: user.id, pageNum: 1, pageSize: 10 }, token)).errCode).toBe('vm-id-check-token-failed');
  });

  it('getUserInfo of a session whose account row is gone answers that the user is not found', async () => {
    const { user, token } = await userWithToken({ username: 'vanished' });
    // Rows that carry the user's id go first, so nothing refers to the account when it is deleted
    // itself.
    await server.deps.db.delete(devices).where(eq(devices.user_id, user.id));
    await server.deps.db.delete(money).where(eq(money.user_id, user.id));
    await server.deps.db.delete(users).where(eq(users.id, user.id));
    // The session was not logged out, so the token check passes and the missing row is what gets
    // reported. A revoked session answers vm-id-check-token-failed instead.
    expect((await call('qc-user', 'getUserInfo', { user_id: user.id }, token)).errCode).toBe('vm-id-account-not-exists');
  });

  it('initUser fills in what is missing once and overwrites nothing', async () => {
    const { user, token } = await userWithToken({ mobile: '13600000001', nickname: '', registerDevice: '' });
    // Removes the balance and device rows the account may have come with, so the first initUser
    // has to create them.
    await server.deps.db.delete(money).where(eq(money.user_id, user.id));
    await server.deps.db.delete(devices).where(eq(devices.user_id, user.id));
    const init = (nickname: string, register_device: string) => call('qc-user', 'initUser', { user_id: user.id, nickname, register_device }, token);
    // The nickname sent is the bare mobile number. It is stored masked, keeping the first three
    // and last four digits: 13600000001 becomes 136****0001.
    expect((await init('13600000001', 'first-phone')).errCode).toBe(0);
    // The repeat with other values succeeds too, yet must change nothing; the checks below still
    // find the first nickname and the first device.
    expect((await init('改名', 'second-phone')).errCode).toBe(0);
    const [row] = await server.deps.db.select().from(users).where(eq(users.id, user.id));
    expect(row).toMatchObject({ nickname: '136****0001', register_device: 'first-phone' });
    // Exactly one row after two calls: the second found the balance and did not add another.
    expect(await server.deps.db.select().from(money).where(eq(money.user_id, user.id))).toHaveLength(1);
    const bound = await server.deps.db.select({ d: devices.device_id }).from(devices).where(eq(devices.user_id, user.id));
    expect(bound.map((b) => b.d)).toEqual(['first-phone']);
  });

  it('updateUserInfo takes a 1–8 character nickname and an avatar the caller uploaded', async () => {
    const { user, token } = await userWithToken({ username: 'painter' });
    const { token: otherToken } = await userWithToken({ username: 'stranger' });
    const own = await server.upload({ cloudPath: 'avatar/avatar_1700000000000abcdef.jpg', bytes: await jpeg(), token });
    // A valid picture in the right folder whose only flaw is its owner, which isolates the
    // ownership check.
    const theirs = await server.upload({ cloudPath: 'avatar/avatar_1700000000001abcdef.jpg', bytes: await jpeg(), token: otherToken });
    const update = (args: Record<string, unknown>) => call('qc-user', 'updateUserInfo', { user_id: user.id, ...args }, token);

    expect(await update({ nickname: '新名字' })).toEqual({ errCode: 0, errMsg: '修改成功' });
    // Nine characters, one more than allowed.
    expect((await update({ nickname: '九个字的名字太长了' })).errCode).toBe('vm-invalid-param');
    // Three characters would fit the length, but blanks alone do not make a name.
    expect((await update({ nickname: '   ' })).errCode).toBe('vm-invalid-param');
    // a line break would split every line the name is shown on
    expect((await update({ nickname: '小\n维' })).errCode).toBe('vm-invalid-param');
    expect((await update({ avatar: theirs.fileID })).errCode).toBe('vm-user-file-invalid');
    expect((await update({ avatar: 'https://evil.example/x.jpg' })).errCode).toBe('vm-user-file-invalid');
    expect((await update({ avatar: own.fileID })).errCode).toBe(0);
    const [row] = await server.deps.db.select().from(users).where(eq(users.id, user.id));
    // The nickname is still the one accepted first: neither the refused attempts nor the later
    // change of avatar alone touched it.
    expect(row).toMatchObject({ nickname: '新名字', avatar: own.fileID });
  });

  it('a refused change is answered alike by updateUserInfo and by a direct update of vm-id-users', async () => {
    const { user, token } = await userWithToken({ username: 'two-paths' });
    const { token: otherToken } = await userWithToken({ username: 'two-paths-other' });
    const theirs = await server.upload({ cloudPath: 'avatar/avatar_1700000000003abcdef.jpg', bytes: await jpeg(), token: otherToken });
    // One case for each kind of refusal: slightly too long, far too long, not a string, a file of
    // another user, and nothing to change.
    for (const data of [{ nickname: '九个字的名字太长了' }, { nickname: '长'.repeat(40) }, { nickname: 8 }, { avatar: theirs.fileID }, {}]) {
      const byObject = await call('qc-user', 'updateUserInfo', { user_id: user.id, ...data }, token);
      const byQuery = await server.query({ collection: 'vm-id-users', action: 'update', where: '_id == $env.uid', data }, { token });
      // Without this check two successes would also count as equal answers. The data is passed as
      // the message so a failure names its case.
      expect(byObject.errCode, JSON.stringify(data)).not.toBe(0);
      // Compares the whole answer, so the message has to match as well as the code.
      expect(byQuery, JSON.stringify(data)).toEqual(byObject);
    }
    // Equality alone would hold for any wording, so the text itself is pinned once.
    expect((await call('qc-user', 'updateUserInfo', { user_id: user.id, nickname: '九个字的名字太长了' }, token)).errMsg).toBe('参数错误：昵称为1-8个字符');
  });

  it('bindingAccount binds Alipay as a pair and WeChat only with an own picture', async () => {
    const { user, token } = await userWithToken({ username: 'payee' });
    const bind = (args: Record<string, unknown>) => call('qc-user', 'bindingAccount', { user_id: user.id, ...args }, token);
    // A name without its Alipay account is half a pair and is refused.
    expect((await bind({ compellation: '张三' })).errCode).toBe('vm-invalid-param');
    expect((await bind({ compellation: '张三', zfb_account: 'zs@alipay' })).errCode).toBe(0);
    // The path has the right shape, but this user never uploaded such a file.
    expect((await bind({ wx: '/files/application/application_1700000000000zzzzzz.jpg' })).errCode).toBe('vm-user-file-invalid');
    const qr = await server.upload({ cloudPath: 'application/application_1700000000002abcdef.jpg', bytes: await jpeg(), token });
    expect((await bind({ wx: qr.fileID })).errCode).toBe(0);
    const [row] = await server.deps.db.select().from(users).where(eq(users.id, user.id));
    // The Alipay pair is still there: binding WeChat in a later call leaves it alone.
    expect(row).toMatchObject({ compellation: '张三', zfb_account: 'zs@alipay', wx: qr.fileID });
  });

  it('closing an account ends its sessions and frees its number for a new registration', async () => {
    const { user, token } = await userWithToken({ mobile: '13600000009' });
    expect((await call('vm-id-co', 'closeAccount', {}, token)).errCode).toBe(0);
    expect((await call('vm-id-co', 'refreshToken', {}, token)).errCode).toBe('vm-id-check-token-failed');
    // signIn throws on a refusal where call returns an answer with an errCode, hence rejects.
    await expect(server.signIn('13600000009')).rejects.toMatchObject({ errCode: 'vm-id-password-error' });
    // Asked without a token, as somebody about to register would.
    expect((await server.call('qc-login', 'getMobile', { mobile: '13600000009' })).data).toBe(true);
    const [row] = await server.deps.db.select().from(users).where(eq(users.id, user.id));
    // The row stays, with status 2 and no password hash. Its number is moved under a prefix with
    // the user's id, which frees the plain number and keeps the stored value distinct if a later
    // owner of the number closes an account too.
    expect(row).toMatchObject({ status: 2, mobile: `closed:${user.id}:13600000009`, password_hash: null });
  });
});

describe('invitations and team', () => {
  // top ← mid ← low ← lowest (each invited by the one before).
  let top: Awaited<ReturnType<typeof userWithToken>>;
  let midId: string;
  let lowId: string;
  // Built one at a time because each user needs the id of the one before. The invite codes are
  // fixed so that tests can write them out.
  beforeAll(async () => {
    top = await userWithToken({ mobile: '13500000001', nickname: '顶' });
    const mid = await makeUser(server.deps, { mobile: '13500000002', inviterUid: top.user.id, myInviteCode: 'MIDMID' });
    const low = await makeUser(server.deps, { mobile: '13500000003', inviterUid: mid.id, myInviteCode: 'LOWLOW' });
    await makeUser(server.deps, { mobile: '13500000004', inviterUid: low.id });
    midId = mid.id;
    lowId = low.id;
  });

  it("acceptInvite refuses the own code, a team member's code, an unknown code and a second inviter", async () => {
    const invite = (inviteCode: string, token = top.token) => call('vm-id-co', 'acceptInvite', { inviteCode }, token);
    // The refusals run while top has no inviter yet; after the success further down, a valid code
    // gets vm-id-inviter-exists.
    expect((await invite(top.user.my_invite_code)).errCode).toBe('vm-id-invite-self');
    expect((await invite('MIDMID')).errCode).toBe('vm-id-invite-team');
    // Lower case on purpose: the code is found regardless of case. Its owner is two levels down,
    // so the check reaches beyond direct invitees.
    expect((await invite('lowlow')).errCode).toBe('vm-id-invite-team');
    expect((await invite('ZZZZZZ')).errCode).toBe('vm-id-invite-code-error');

    const outsider = await makeUser(server.deps, { username: 'outsider', myInviteCode: 'OUTSDR' });
    expect((await invite('OUTSDR')).errCode).toBe(0);
    const [row] = await server.deps.db.select().from(users).where(eq(users.id, top.user.id));
    expect(row.inviter_uid).toBe(outsider.id);
    expect((await invite('OUTSDR')).errCode).toBe('vm-id-inviter-exists');
  });

  it('two users naming each other at once cannot make a loop', async () => {
    const a = await userWithToken({ username: 'pair-a', myInviteCode: 'PAIRAA' });
    const b = await userWithToken({ username: 'pair-b', myInviteCode: 'PAIRBB' });
    // Calls the domain function directly to start both at once. One of them is expected to reject,
    // and allSettled keeps both outcomes.
    const answers = await Promise.allSettled([acceptInvite(server.deps, a.user.id, 'PAIRBB'), acceptInvite(server.deps, b.user.id, 'PAIRAA')]);
    // Either user may win. Sorting puts 0 before the error code, so the expectation does not
    // depend on which one did.
    expect(answers.map((r) => (r.status === 'rejected' ? (r.reason as { errCode: string }).errCode : 0)).sort()).toEqual([0, 'vm-id-invite-team']);
  });

  it('getInvitedTree counts both levels and names the superior', async () => {
    const mid = await server.signIn('13500000002');
    const answer = await call('qc-user', 'getInvitedTree', { user_id: midId }, mid);
    // Mid has low directly below and lowest under that. oneLower counts the first level, 1;
    // toLower counts both together, 1 + 1 = 2.
    expect(answer.data).toMatchObject({
      oneLower: 1,
      toLower: 2,
      referrer: { nickname: '顶', mobile: '13500000001' },
    });
    const lonely = await userWithToken({ username: 'lonely' });
    const none = await call('qc-user', 'getInvitedTree', { user_id: lonely.user.id }, lonely.token);
    // Having no inviter gives an empty object, not null, and the counts are zeros.
    expect(none.data).toEqual({ oneLower: 0, toLower: 0, referrer: {}, commission: { member: false, one: 0, two: 0 } });
    expect((await call('qc-user', 'getInvitedTree', { user_id: midId }, lonely.token)).errCode).toBe('vm-id-permission-denied');
  });

  it('getInvitedUser lists a level with masked numbers, effective grades and subordinate counts', async () => {
    // The paid grade is given to mid with a 30-day membership opened 40 days ago, so it ended ten
    // days back while grade_id still names it.
    const [paid] = await server.deps.db.insert(grades).values({ vip_name: '黄金会员' }).returning();
    const [basic] = await server.deps.db.select().from(grades).where(eq(grades.vip_name, '普通会员'));
    // A membership that ran out shows as the basic grade.
    await server.deps.db
      .update(users)
      .set({ grade_id: paid.id, vip_opendate: Date.now() - 40 * 86_400_000, vip_time: 30 })
      .where(eq(users.id, midId));
    // args is spread last, so a case can replace the user_id or the paging set here.
    const list = (args: Record<string, unknown>) => call('qc-user', 'getInvitedUser', { user_id: top.user.id, pageNum: 1, pageSize: 10, ...args }, top.token);

    const one = await list({ level: 1 });
    expect(one).toMatchObject({ errCode: 0, total: 1 });
    // Falls back to null when the table holds no basic grade.
    expect(one.data).toEqual([expect.objectContaining({ _id: midId, mobile: '135****0002', grade_id: basic?.id ?? null, subordinate: 1 })]);
    const two = await list({ level: 2 });
    expect(two).toMatchObject({ total: 1, data: [expect.objectContaining({ _id: lowId, mobile: '135****0003', subordinate: 1 })] });
    // A page past the end is empty but still reports the full total.
    expect(await list({ level: 1, pageNum: 2 })).toMatchObject({ data: [], total: 1 });
    expect((await list({ level: 1, user_id: midId })).errCode).toBe('vm-id-permission-denied');
    expect((await list({ level: 3 })).errCode).toBe('vm-invalid-param');
    expect((await list({ level: 1, pageSize: 51 })).errCode).toBe('vm-invalid-param');
  });
});
