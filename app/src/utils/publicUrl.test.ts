/*
 * Pins which configured addresses are moved to the origin the app was opened at and which are
 * handed out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { publicUrl } from './publicUrl';

/**
 * The port differs from those in the loopback rows, so a rebuilt address shows that host and port
 * were both replaced.
 */
const ORIGIN = 'https://shop.example:8443';

describe('publicUrl', () => {
  it.each([
    ['the seeded invite base', 'http://localhost:8080', ORIGIN],
    ['the seeded download address keeps its path', 'http://localhost:8080/', `${ORIGIN}/`],
    ['a loopback address with path and query', 'http://127.0.0.1:3000/app/velmora.apk?v=2#x', `${ORIGIN}/app/velmora.apk?v=2#x`],
    ['IPv6 loopback', 'http://[::1]:8080/', `${ORIGIN}/`],
    ['empty', '', ORIGIN],
    ['missing', undefined, ORIGIN],
    ['a real host stays', 'https://invite.velmora.example', 'https://invite.velmora.example'],
    ['a host that only starts with localhost stays', 'http://localhost.velmora.example/', 'http://localhost.velmora.example/'],
    ['not a web address is left for the caller to refuse', 'ftp://localhost/x', 'ftp://localhost/x'],
  ])('%s: %j → %j', (_, configured, shown) => {
    // The parsed host is compared whole, so `localhost.velmora.example` is not loopback. A
    // trailing slash appears in the result only if the configured text had one.
    expect(publicUrl(configured, ORIGIN)).toBe(shown);
  });

  it('without a web origin (a shell serving files) the configured address is kept', () => {
    expect(publicUrl('http://localhost:8080', 'null')).toBe('http://localhost:8080');
    expect(publicUrl('', 'file://')).toBe('');
  });
});
