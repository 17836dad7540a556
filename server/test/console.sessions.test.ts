/*
 * Tests console sign-in, its throttling and the life of a session against a server whose clock the
 * tests move by hand. Sign-in takes name, password and a time-based code that works once, so tests
 * call `nextStep` before making an operator and signing in. The pause before a failed answer is
 * replaced by a recorder, so delays are checked without waiting. Clock and server are shared and
 * failures count by address as well, so each throttling test ends by moving past the window;
 * otherwise later sign-ins would be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands';
import { startTestServer, type TestServer } from './harness';
import { testClock } from './identity.fixtures';
import { CONSOLE_ENV, addOperator, codeAt, consoleBrowser, type TestOperator } from './console.fixtures';

/**
 * Both units are milliseconds, like the clock.
 */
const MINUTE = 60_000;
const STEP = 30_000;
// On a step boundary, so that "the next code" is one step on.
const clock = testClock(Date.UTC(2026, 5, 1, 8) - (Date.UTC(2026, 5, 1, 8) % STEP));
/**
 * Delays the server asked for, in order, including those from earlier tests until it is emptied.
 */
const pauses: number[] = [];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, env: CONSOLE_ENV, app: { consolePause: async (ms) => void pauses.push(ms) } });
});
afterAll(() => server?.close());

const browser = () => consoleBrowser(server.url);
/**
 * The default time is read at each call, so the code follows the clock as it moves.
 */
const code = (op: TestOperator, at = clock.now()) => codeAt(op.secret, at);
/** A step on, so that a code has not been used yet. */
const nextStep = () => clock.advance(STEP);

describe('console sign-in', () => {
  it('name, password and code sign in: an httpOnly SameSite=Strict cookie, not Secure over http, and a CSRF token', async () => {
    const op = await addOperator(server.deps, 'signin', 'finance');
    const b = browser();
    const answer = await b.signIn(op, await code(op));
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ operator: { name: 'signin', role: 'finance' }, actions: expect.arrayContaining(['withdraw.pay']) });
    expect(answer.setCookie).toMatch(/HttpOnly/);
    expect(answer.setCookie).toMatch(/SameSite=Strict/);
    expect(answer.setCookie).toMatch(/Path=\/console/);
    expect(answer.setCookie).not.toMatch(/Secure/);
    const me = await b.get('me');
    expect(me.status).toBe(200);
    // The same token comes back from `me`, so a reloaded page can go on making writes without a
    // new sign-in.
    expect(me.body.data).toMatchObject({ operator: { name: 'signin' }, csrfToken: answer.body.data?.csrfToken });
  });

  // The wrong-code case switches to 111111 if the right code happens to be 000000, so it can never
  // be correct by chance.
  it.each([
    ['a wrong password', (op: TestOperator, c: string) => ({ name: op.name, password: op.password + 'x', code: c })],
    ['a wrong code', (op: TestOperator, c: string) => ({ name: op.name, password: op.password, code: c === '000000' ? '111111' : '000000' })],
    ['an unknown name', (op: TestOperator, c: string) => ({ name: 'nobody', password: op.password, code: c })],
    ['no code', (op: TestOperator) => ({ name: op.name, password: op.password, code: '' })],
  ])('%s is refused with one text that does not say which part was wrong', async (_name, form) => {
    nextStep();
    // The name is built from the step number. As each case moves one step on, each gets an
    // operator of its own and adding it does not clash.
    const op = await addOperator(server.deps, `wrong${Math.round(clock.now() / STEP) % 100000}`, 'reviewer');
    const answer = await browser().send('POST', '/console/api/sign-in', { body: form(op, await code(op)) });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ errCode: 'console-sign-in-failed', errMsg: '账号、密码或动态验证码不正确' });
    expect(answer.setCookie).toBe('');
  });

  it('a disabled operator cannot sign in until enabled again, and a malformed form is a 400', async () => {
    nextStep();
    const op = await addOperator(server.deps, 'gone', 'admin');
    await runCommand(['operator', 'disable', 'gone'], server.deps);
    // Only the operator's state is wrong here. The clock stands still, so the same code is
    // accepted two lines down: this refusal did not use it up.
    expect((await browser().signIn(op, await code(op))).status).toBe(401);
    await runCommand(['operator', 'enable', 'gone'], server.deps);
    expect((await browser().signIn(op, await code(op))).status).toBe(200);
    expect((await browser().send('POST', '/console/api/sign-in', { body: { name: 'gone' } })).status).toBe(400);
  });

  it("a code is good once: the same code again, or the step before it, is refused; the next step's code signs in", async () => {
    nextStep();
    const op = await addOperator(server.deps, 'replay', 'reviewer');
    const first = await code(op);
    expect((await browser().signIn(op, first)).status).toBe(200);
    // Ten seconds on is still inside the same 30-second step, so the code itself is current and
    // only its earlier use makes it fail.
    clock.advance(10_000);
    const again = await browser().signIn(op, first);
    expect(again).toMatchObject({ status: 401, body: { errCode: 'console-code-used' } });
    // The remaining 20 seconds bring the clock exactly to the next step.
    clock.advance(STEP - 10_000);
    const earlier = await code(op, clock.now() - STEP);
    expect(earlier).toBe(first);
    // The answer is "used", not "wrong": the server still recognises the previous step's code and
    // refuses it because of the earlier sign-in.
    expect((await browser().signIn(op, earlier)).body.errCode).toBe('console-code-used');
    expect((await browser().signIn(op, await code(op))).status).toBe(200);
  });

  it('two sign-ins with one code at once: one wins', async () => {
    nextStep();
    const op = await addOperator(server.deps, 'race', 'reviewer');
    const c = await code(op);
    // Each attempt has its own browser, so they share nothing but the operator and the code.
    const answers = await Promise.all([browser().signIn(op, c), browser().signIn(op, c)]);
    // Sorted, because either request may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  });
});

describe('console sign-in failures', () => {
  it('are answered later and later, then refused for the window even with the right code, per name', async () => {
    nextStep();
    const op = await addOperator(server.deps, 'guessed', 'finance');
    // Earlier tests left their delays here; emptying the array in place keeps the one the server's
    // callback writes to.
    pauses.length = 0;
    for (let i = 0; i < 5; i++) {
      // The code is right each time and only the password is wrong, so it is the password failures
      // that add up.
      const answer = await browser().signIn({ ...op, password: `guess-${i}` }, await code(op));
      expect(answer.status).toBe(401);
    }
    // The first two failures ask for no delay and leave no entry, so 250, 500 and 1000 remain.
    expect(pauses).toEqual([0, 0, 250, 500, 1000].filter((ms) => ms > 0));
    // Right password and right code, yet refused: five failures have closed the name.
    const blocked = await browser().signIn(op, await code(op));
    expect(blocked).toMatchObject({ status: 429, body: { errCode: 'console-too-many-failures' } });
    clock.advance(15 * MINUTE);
    expect((await browser().signIn(op, await code(op))).status).toBe(200);
  });

  it('per address: many names tried from one address end in a refusal for every name', async () => {
    nextStep();
    const op = await addOperator(server.deps, 'sprayed', 'finance');
    // Each made-up name fails only once, far below the limit of five for a name, so only the count
    // by address can explain the refusal that follows.
    for (let i = 0; i < 20; i++) {
      expect((await browser().signIn({ ...op, name: `spray${i}` }, '123456')).status).toBe(401);
    }
    // This operator has not failed before; it is refused for what came from the same address.
    expect((await browser().signIn(op, await code(op))).status).toBe(429);
    clock.advance(15 * MINUTE);
    expect((await browser().signIn(op, await code(op))).status).toBe(200);
  });
});

describe('console sessions', () => {
  // Gives each session test a fresh operator and a browser already holding its session cookie. The
  // name must be new, since adding an existing one is refused.
  async function signedIn(name: string) {
    nextStep();
    const op = await addOperator(server.deps, name, 'admin');
    const b = browser();
    expect((await b.signIn(op, await code(op))).status).toBe(200);
    return { op, b };
  }

  it('end after 30 minutes without a request; each request keeps one alive', async () => {
    const { b } = await signedIn('idle');
    // Three gaps of 29 minutes make 87, well past the limit, so the session lives only because
    // each request renews it.
    for (let i = 0; i < 3; i++) {
      clock.advance(29 * MINUTE);
      expect((await b.get('me')).status).toBe(200);
    }
    // Exactly 30 minutes is already too long.
    clock.advance(30 * MINUTE);
    expect(await b.get('me')).toMatchObject({ status: 401, body: { errCode: 'console-session-expired' } });
    // Ended, not just refused this once.
    clock.advance(-30 * MINUTE);
    // With the clock back inside the limit, the answer changes from "expired" to "sign in": the
    // session is gone and cannot come back to life.
    expect((await b.get('me')).body.errCode).toBe('console-sign-in-required');
    // Undoes the step back, so later tests do not run in time already used.
    clock.advance(30 * MINUTE);
  });

  it('end 12 hours after sign-in however busy', async () => {
    const { b } = await signedIn('busy');
    // Makes 35 requests, the last one 700 minutes after sign-in, with gaps too short for the idle
    // limit.
    for (let t = 0; t < 12 * 60 - 20; t += 20) {
      clock.advance(20 * MINUTE);
      expect((await b.get('me')).status, `${t + 20} min`).toBe(200);
    }
    // Reaches 720 minutes, which is 12 hours; the last request was only 20 minutes ago, so
    // idleness is not the cause.
    clock.advance(20 * MINUTE);
    expect((await b.get('me')).body.errCode).toBe('console-session-expired');
  });

  it("a write needs the session's CSRF token in its header; sign-out ends the session", async () => {
    const { b } = await signedIn('csrf');
    expect(await b.post('sign-out', { csrf: '' })).toMatchObject({ status: 403, body: { errCode: 'console-csrf-refused' } });
    // The altered token keeps its length, so it is refused for its content.
    expect((await b.post('sign-out', { csrf: b.csrf.slice(1) + 'x' })).status).toBe(403);
    // Refused writes leave the session alive.
    expect((await b.get('me')).status).toBe(200);
    const out = await b.post('sign-out');
    expect(out.status).toBe(200);
    // The cookie is sent back with an empty value, which replaces the one in the browser.
    expect(out.setCookie).toMatch(/velmora_console=;/);
    expect((await b.get('me')).status).toBe(401);
  });

  it('disabling or resetting an operator ends their sessions', async () => {
    const { b: one } = await signedIn('ended');
    await runCommand(['operator', 'reset', 'ended'], server.deps);
    expect((await one.get('me')).status).toBe(401);
    // A second operator is needed, as the first one's session has already been ended by the reset.
    const { b: two } = await signedIn('ended2');
    await runCommand(['operator', 'disable', 'ended2'], server.deps);
    expect((await two.get('me')).status).toBe(401);
  });
});
