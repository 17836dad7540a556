/*
 * Runs the console session on fake time and a stubbed fetch, to see when it ends and what it
 * leaves behind. Signing in starts the idle clock, an answered call restarts it, and the absolute
 * end caps it. The session is module state shared by both cases, so each signs in before checking
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from './api';
import { IDLE_TEXT, session, signIn, whenEnded } from './session';

const T0 = Date.UTC(2027, 0, 4, 9);
/**
 * The idle limit (30 minutes) is shorter than the absolute end (45), so a test can tell which of
 * them ended the session.
 */
const who = {
  operator: { name: 'rita', role: 'reviewer' },
  csrfToken: 'tok',
  actions: ['review.list'],
  idleTimeoutMs: 30 * 60_000,
  expiresAt: T0 + 45 * 60_000,
};

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const answering = (status: number, body: unknown) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the console session', () => {
  it('ends on the idle time after the last answer, and at the absolute end however busy', async () => {
    const ended = vi.fn();
    whenEnded(ended);
    vi.stubGlobal('fetch', answering(200, { errCode: 0, data: who }));
    await signIn({ name: 'rita', password: 'x', code: '123456' });
    expect(session.operator?.name).toBe('rita');

    // The call made at minute 20 moves the idle deadline from minute 30 to minute 50, which lies
    // beyond the absolute end at 45.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    vi.stubGlobal('fetch', answering(200, { errCode: 0, data: { items: [] } }));
    await call('GET', 'review');
    // 30 minutes after the first answer, but only 10 after the last one.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(ended).not.toHaveBeenCalled();
    await call('GET', 'review');
    // 45 minutes after the sign-in is its end, though the last answer was 15 minutes before it.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(ended).toHaveBeenCalledOnce();
    expect(session).toMatchObject({ operator: null, actions: [], notice: IDLE_TEXT });
  });

  it("a 401 from the service ends it with the service's words", async () => {
    vi.stubGlobal('fetch', answering(200, { errCode: 0, data: who }));
    await signIn({ name: 'rita', password: 'x', code: '123456' });
    vi.stubGlobal('fetch', answering(401, { errCode: 'console-session-expired', errMsg: '登录已超时，请重新登录' }));
    // The caller still gets the rejection; ending the session does not swallow it.
    await expect(call('GET', 'review')).rejects.toThrow();
    expect(session).toMatchObject({ operator: null, notice: '登录已超时，请重新登录' });
  });
});
