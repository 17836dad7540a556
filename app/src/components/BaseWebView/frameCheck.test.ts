/*
 * Pins down the two pure decisions behind the web view: which verdict follows from the load state,
 * and when an address counts as our own origin. Plain values go in, so no frame or timer is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { frameVerdict, isSameOrigin } from './frameCheck';

describe('framed page outcome', () => {
  it.each([
    ['still loading', { loaded: false, readable: false, sameOrigin: true, timedOut: false }, 'waiting'],
    ['no load within the time-out', { loaded: false, readable: false, sameOrigin: false, timedOut: true }, 'refused'],
    ['our own page, readable', { loaded: true, readable: true, sameOrigin: true, timedOut: false }, 'shown'],
    ['our own page, an error page in its place', { loaded: true, readable: false, sameOrigin: true, timedOut: false }, 'refused'],
    ['another origin, loaded', { loaded: true, readable: false, sameOrigin: false, timedOut: false }, 'unknown'],
    ['a late load after the time-out', { loaded: true, readable: true, sameOrigin: true, timedOut: true }, 'shown'],
  ] as const)('%s → %s', (_case, state, verdict) => {
    // In the last row the load outweighs the time-out, because timedOut is consulted only while
    // nothing has loaded.
    expect(frameVerdict(state)).toBe(verdict);
  });

  it.each([
    ['http://localhost:8080/pay/sandbox/1', 'http://localhost:8080', true],
    ['http://localhost:8081/', 'http://localhost:8080', false],
    ['https://velmora.example/', 'http://velmora.example', false],
    ['not a url', 'http://localhost:8080', false],
  ])('%s on %s: same origin %s', (url, origin, same) => {
    // An origin is scheme, host and port together, so 8081 against 8080 differs, as does https
    // against http. Text that is no URL makes the constructor throw, which gives false.
    expect(isSameOrigin(url, origin)).toBe(same);
  });
});
