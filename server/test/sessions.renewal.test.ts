/*
 * Checks what becomes of a session when its token is renewed, revoked or expires. A helper signs
 * in a fresh account and renews its token once, which gives an old and a new token of one chain;
 * the tests then move the clock by hand or end the session in different ways, and ask a call that
 * needs the user whether each token is still accepted. Some also read or change the session rows,
 * to see the state behind the answers or to set up one that calls alone would not reliably
 * produce.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessions } from '../src/db/schema';
import { RENEWAL_GRACE_MS } from '../src/domain/tokens';
import { startTestServer, type TestServer } from './harness';
import { makeUser, setSystemConfig, testClock } from './identity.fixtures';

const clock = testClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  await setSystemConfig(server.deps, 'boundNum', 0);
});
afterAll(() => server?.close());

/**
 * Counts up across the whole run, because the tests share one database and each needs a username
 * not taken yet.
 */
let accounts = 0;
/** A fresh account signed in on `device`, with its token renewed once: [old, new]. */
async function renewedPair(device = 'phone-a') {
  const username = `renewer${++accounts}`;
  const user = await makeUser(server.deps, { username });
  const old = await server.signIn(username, 'velmora123', { deviceId: device });
  const renewed = await server.call('vm-id-co', 'refreshToken', {}, { token: old, deviceId: device });
  expect(renewed.errCode).toBe(0);
  return { uid: user.id, username, old, fresh: (renewed.newToken as { token: string }).token };
}

/** What a call needing the user answers for a token: 0 or the refusal's code. */
async function codeOf(token: string, uid: string) {
  return (await server.call('qc-user', 'getUserInfo', { user_id: uid }, { token })).errCode;
}

describe('renewal grace', () => {
  it('the old token keeps working for the grace only, while the new one goes on', async () => {
    const { uid, old, fresh } = await renewedPair();
    expect(await codeOf(old, uid)).toBe(0);
    expect(await codeOf(fresh, uid)).toBe(0);
    // The two advances add up to exactly RENEWAL_GRACE_MS. One second short of it the old token is
    // still accepted; at the full span it is refused, so the end of the grace is exclusive.
    clock.advance(RENEWAL_GRACE_MS - 1000);
    expect(await codeOf(old, uid)).toBe(0);
    clock.advance(1000);
    expect(await codeOf(old, uid)).toBe('vm-id-check-token-failed');
    expect(await codeOf(fresh, uid)).toBe(0);
  });

  it('an old token cannot be renewed a second time, however the renewals meet', async () => {
    const { uid, old, fresh } = await renewedPair();
    // The clock has not moved since the first renewal, so the old token is still within its grace
    // for ordinary calls. It is refused here because it was renewed already.
    expect((await server.call('vm-id-co', 'refreshToken', {}, { token: old })).errCode).toBe('vm-id-check-token-failed');

    // Two renewals of one live token at once: one successor, never two.
    const both = await Promise.all([1, 2].map(() => server.call('vm-id-co', 'refreshToken', {}, { token: fresh })));
    // Either request may win the race, so the codes are sorted before comparing; as strings, 0
    // comes before 'vm-id-check-token-failed'.
    expect(both.map((a) => a.errCode).sort()).toEqual([0, 'vm-id-check-token-failed']);
    const live = await server.deps.db.select().from(sessions).where(eq(sessions.user_id, uid));
    // A live row is one neither renewed nor revoked. After two renewals in the chain, just the
    // last successor may be left in that state.
    expect(live.filter((s) => s.renewed_at === null && s.revoked_at === null)).toHaveLength(1);
  });

  it('the successor is kept on the device the session was signed in on', async () => {
    const { uid } = await renewedPair('phone-kept');
    const rows = await server.deps.db.select().from(sessions).where(eq(sessions.user_id, uid));
    // One row is the sign-in, the other its successor: a renewal adds a row and keeps the old one,
    // and both share a family_id.
    expect(rows.map((r) => r.device_id)).toEqual(['phone-kept', 'phone-kept']);
    expect(new Set(rows.map((r) => r.family_id)).size).toBe(1);
  });
});

describe('a revocation ends the old and the new token alike', () => {
  it.each([
    ['logout with the old token', (p: Awaited<ReturnType<typeof renewedPair>>) => server.call('vm-id-co', 'logout', {}, { token: p.old })],
    ['logout with the new token', (p: Awaited<ReturnType<typeof renewedPair>>) => server.call('vm-id-co', 'logout', {}, { token: p.fresh })],
    [
      'a password change',
      (p: Awaited<ReturnType<typeof renewedPair>>) =>
        server.call('vm-id-co', 'updatePwd', { oldPassword: 'velmora123', newPassword: 'fresh1234' }, { token: p.fresh }),
    ],
  ])('%s', async (_what, revoke) => {
    const pair = await renewedPair();
    expect((await revoke(pair)).errCode).toBe(0);
    // No time passes after the renewal, so the old token is still inside its grace and a refusal
    // can come only from the revocation. Both uses are tried, since a token could be shut out of
    // ordinary calls and still be renewable.
    for (const token of [pair.old, pair.fresh]) {
      expect(await codeOf(token, pair.uid)).toBe('vm-id-check-token-failed');
      expect((await server.call('vm-id-co', 'refreshToken', {}, { token })).errCode).toBe('vm-id-check-token-failed');
    }
  });

  it('a successor minted while its chain was being revoked does not outlive it', async () => {
    const pair = await renewedPair();
    // What a revocation that raced the renewal leaves: the old row ended, the new one missed.
    const [oldRow] = await server.deps.db.select().from(sessions).where(eq(sessions.user_id, pair.uid)).orderBy(sessions.created_at);
    // Written straight to one row, because a logout would end the old and the new token together
    // and leave nothing of the race to look at.
    await server.deps.db.update(sessions).set({ revoked_at: clock.now() }).where(eq(sessions.id, oldRow.id));
    expect(await codeOf(pair.fresh, pair.uid)).toBe('vm-id-check-token-failed');
  });
});

describe('logout', () => {
  it("unbinds the device's push id, so a later sign-in elsewhere no longer reaches it", async () => {
    const { uid, fresh } = await renewedPair('phone-out');
    await server.call('vm-id-co', 'setPushCid', { pushClientId: 'phone-out' }, { token: fresh, deviceId: 'phone-out' });
    // The binding is confirmed before the logout; without this the empty list afterwards would
    // prove nothing.
    expect(await server.deps.push.cidsOf(uid)).toEqual(['phone-out']);
    expect((await server.call('vm-id-co', 'logout', {}, { token: fresh, deviceId: 'phone-out' })).errCode).toBe(0);
    expect(await server.deps.push.cidsOf(uid)).toEqual([]);
  });
});

describe('a token already checked once', () => {
  it('is still refused once revoked or expired, and a copy with another signature is refused', async () => {
    const username = `checked${++accounts}`;
    const user = await makeUser(server.deps, { username });
    const token = await server.signIn(username, 'velmora123', { deviceId: 'phone-c' });
    // This first accepted check matters: the refusals further down must hold even if the server
    // remembers tokens it has already checked.
    expect(await codeOf(token, user.id)).toBe(0);
    // Swaps the last two characters and keeps the rest. A token that already ends in AA gets BB,
    // so the copy is sure to differ.
    const forged = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    expect(await codeOf(forged, user.id)).toBe('vm-id-check-token-failed');

    const other = await server.signIn(username, 'velmora123', { deviceId: 'phone-d' });
    expect(await codeOf(other, user.id)).toBe(0);
    // Revokes the session by its id without a logout call, so the next check has to notice a
    // change made elsewhere.
    await server.deps.tokens.revoke((await server.deps.tokens.verify(other)).sessionId);
    expect(await codeOf(other, user.id)).toBe('vm-id-check-token-failed');

    // Eight days outlast the token's life. This one was not revoked, and its refusal has a code of
    // its own, vm-id-token-expired.
    clock.advance(8 * 86_400_000);
    expect(await codeOf(token, user.id)).toBe('vm-id-token-expired');
  });
});
