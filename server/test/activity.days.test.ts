// Users marked active by their signed-in calls, one row a user and day of TIME_ZONE (Asia/Shanghai by default).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { activeDays } from '../src/db/schema';
import { createActiveDaysService } from '../src/domain/activity';
import { JOBS, runDue } from '../src/jobs/runner';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';

/**
 * Reads a local time as Shanghai time whatever the host's zone: 23:59 on 9 January is 15:59 UTC.
 */
const at = (local: string) => Date.parse(`${local}+08:00`);
/**
 * Starts one minute before midnight in Shanghai. The clock is shared and never set back, so the
 * tests after the first run on 10 January and depend on that order.
 */
const clock = testClock(at('2027-01-09T23:59:00'));
let server: TestServer;

/**
 * The query sets no order, so the marks are sorted before they are compared.
 */
const marks = async () => (await server.deps.db.select().from(activeDays)).map((r) => `${r.day} ${r.user_id}`).sort();
const clear = () => server.deps.db.delete(activeDays);

/**
 * Issues the token directly instead of signing in over the API, so `call` makes the user's first
 * request to the server.
 */
async function signedIn(mobile: string) {
  const user = await makeUser(server.deps, { mobile });
  const { token } = await server.deps.tokens.issue(user.id, `device-${mobile}`);
  const call = () => server.call('qc-user', 'getUserInfo', { user_id: user.id }, { token });
  return { id: user.id, token, call };
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server?.close());
// This empties the table but not the server's memory of whom it has marked today. That is why each
// test that calls the server signs in a new user.
beforeEach(clear);

describe('active days', () => {
  it("marks a signed-in user once a day, on the zone's day, however many calls come at once", async () => {
    const a = await signedIn('13900000001');
    // Three calls in flight together must still leave one row.
    const answers = await Promise.all([a.call(), a.call(), a.call()]);
    expect(answers.map((r) => r.errCode)).toEqual([0, 0, 0]);
    await server.deps.activeDays.flush();
    expect(await marks()).toEqual([`2027-01-09 ${a.id}`]);

    // Two minutes later it is 10 January in Shanghai, still 9 January in UTC.
    clock.advance(2 * 60_000);
    await a.call();
    await server.deps.activeDays.flush();
    expect(await marks()).toEqual([`2027-01-09 ${a.id}`, `2027-01-10 ${a.id}`]);
  });

  it('writes nothing for the later calls of a day: the process remembers whom it marked', async () => {
    const b = await signedIn('13900000002');
    await b.call();
    await server.deps.activeDays.flush();
    // With the first mark deleted, a second write would show up as a row; an empty table proves
    // that none was made.
    await clear();
    await b.call();
    await server.deps.activeDays.flush();
    expect(await marks()).toEqual([]);
  });

  it('marks no one for calls without a token or with one that is refused', async () => {
    const c = await signedIn('13900000003');
    await server.call('qc-user', 'getUserInfo', { user_id: c.id });
    // The three refused forms in turn: no token, an altered token, and a genuine one after it was
    // revoked.
    await server.call('qc-user', 'getUserInfo', { user_id: c.id }, { token: `${c.token}x` });
    await server.deps.tokens.revokeAll(c.id);
    await c.call();
    await server.deps.activeDays.flush();
    expect(await marks()).toEqual([]);
  });

  it('two processes marking the same users at once store each user and day once', async () => {
    // Each service has its own memory, so both try to write u1 and u2 and the database has to
    // settle the duplicates. u3, seen by one of them, shows that a conflict on some rows does not
    // lose the others.
    const aProcess = () =>
      createActiveDaysService({
        db: server.deps.db,
        now: clock.now,
        timeZone: 'Asia/Shanghai',
        onError: (err) => {
          throw err;
        },
      });
    const [one, two] = [aProcess(), aProcess()];
    for (const p of [one, two]) ['u1', 'u2'].forEach((uid) => p.seen(uid));
    two.seen('u3');
    await Promise.all([one.flush(), two.flush()]);
    const day = '2027-01-10';
    expect(await marks()).toEqual([`${day} u1`, `${day} u2`, `${day} u3`]);
  });

  it("a mark that could not be written is written at the user's next call of the day", async () => {
    const errors: unknown[] = [];
    const service = createActiveDaysService({ db: server.deps.db, now: clock.now, timeZone: 'Asia/Shanghai', onError: (err) => errors.push(err) });
    // the table out of reach for the first write
    await server.deps.db.execute(sql`alter table active_days rename to active_days_away`);
    try {
      service.seen('u4');
      await service.flush();
    } finally {
      await server.deps.db.execute(sql`alter table active_days_away rename to active_days`);
    }
    // The failed write reaches onError once, and flush itself does not reject.
    expect(errors).toHaveLength(1);
    service.seen('u4');
    await service.flush();
    expect(await marks()).toEqual(['2027-01-10 u4']);
  });
});

describe('prune-active-days', () => {
  it('keeps 400 days of the zone, today included, and drops the days before', async () => {
    // 00:30 on 10 January in Shanghai: 399 days back is 7 December 2025 there (6 December by UTC's day).
    const now = at('2027-01-10T00:30:00');
    // The days lie on both sides of the limit. 2025-12-06 is the telling one: counting back from
    // the UTC day would keep it.
    await server.deps.db.insert(activeDays).values(['2025-12-05', '2025-12-06', '2025-12-07', '2027-01-10'].map((day) => ({ day, user_id: 'u5' })));
    const prune = JOBS.find((job) => job.name === 'prune-active-days');
    expect(prune).toBeDefined();
    // Runs this job alone, at a time given directly and not taken from the shared clock.
    await runDue(server.deps, now, { jobs: [prune!] });
    expect(await marks()).toEqual(['2025-12-07 u5', '2027-01-10 u5']);
  });
});
