/*
 * Pins down the small platform services: outside links, device id, update check, storage, events,
 * push messages and rich text. Most tests call the real functions and replace only the browser's
 * edge, `window.open` or `fetch`. Storage tests go through the real `localStorage`, which the
 * device id tests empty before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openURL } from './outside';
import { getDeviceId, DEVICE_KEY } from './device';
import { checkUpdate, compareBuild } from './update';
import { getStorageSync, setStorageSync } from './storage';
import { $emit, $off, $once } from './events';
import { toPushMessage } from './push';
import { sanitizeHtml } from './richText';

describe('opening addresses outside the app', () => {
  // The stub returns null, yet `openURL` must still answer true for web addresses: its result
  // reflects the address check, not the window handle.
  beforeEach(() => vi.spyOn(window, 'open').mockImplementation(() => null));
  afterEach(() => vi.restoreAllMocks());

  // Only http and https pass. The leading space and mixed case in ' JavaScript:' guard against a
  // check that compares the raw prefix, and an in-app path is refused as well.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['ftp://example.com/file', false],
    ['data:text/html,<script>1</script>', false],
    ['/pages/user/vip/vip', false],
    ['', false],
  ])('%j → %s', (url, opened) => {
    expect(openURL(url)).toBe(opened);
    expect(window.open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});

describe('device id', () => {
  beforeEach(() => localStorage.clear());

  // The second call has to return the stored id; a fresh one each time would change the device's
  // identity on every read.
  it('is made once, stored under push_cid and kept', () => {
    const id = getDeviceId();
    expect(id).toMatch(/^[a-z0-9]{24}$/);
    expect(getStorageSync(DEVICE_KEY)).toBe(id);
    expect(getDeviceId()).toBe(id);
  });

  // Covers empty, null, a wrong type and a string that is too short; each must give way to a fresh
  // 24-character id.
  it.each([[''], [null], [42], ['x']])('a stored value %j that is no id is replaced, never empty', (stored) => {
    setStorageSync(DEVICE_KEY, stored);
    expect(getDeviceId()).toMatch(/^[a-z0-9]{24}$/);
  });
});

describe('update check', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Code 1 needs a served build that differs from the running one. An answer without a build, or
  // null, counts as up to date, so a malformed reply does not announce an update.
  it.each([
    [{ build: 'b2' }, 'b1', 1, '发现新版本'],
    [{ build: 'b1' }, 'b1', 0, '当前已是最新版本'],
    [{}, 'b1', 0, '当前已是最新版本'],
    [null, 'b1', 0, '当前已是最新版本'],
  ])('served %j running %s → code %i', (served, running, code, message) => {
    expect(compareBuild(served, running)).toEqual({ code, message });
  });

  it('asks the server past the cache and reports a failure without claiming the app is current', async () => {
    const fetchMock = vi.fn().mockRejectedValue(new TypeError('offline'));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await checkUpdate();
    expect(answer.code).toBe(0);
    // The code is 0 here just as for an up-to-date app, so the message alone tells the two apart.
    expect(answer.message).toBe('检查更新失败，请稍后重试');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ cache: 'no-cache' });
  });
});

describe('small services', () => {
  it('storage reads JSON back and absent keys as empty text', () => {
    setStorageSync('k', { a: [1, '二'] });
    expect(getStorageSync('k')).toEqual({ a: [1, '二'] });
    expect(getStorageSync('missing')).toBe('');
  });

  it('a once-listener runs once and can be removed by the function given', () => {
    const fn = vi.fn();
    $once('e1', fn);
    $emit('e1', 1);
    $emit('e1', 2);
    expect(fn).toHaveBeenCalledExactlyOnceWith(1);
    const gone = vi.fn();
    $once('e2', gone);
    // Removal takes the function the caller passed to `$once`, so any wrapper used inside must
    // still be matched to it.
    $off('e2', gone);
    $emit('e2');
    expect(gone).not.toHaveBeenCalled();
  });

  // Each row pairs the raw payload with the expected `data`. A missing payload turns into an empty
  // name, while plain text or a missing title gives null.
  it.each([
    [
      { title: 'getRequest', payload: { name: 'resetUpScroll' } },
      { title: 'getRequest', payload: { name: 'resetUpScroll' } },
    ],
    [{ title: 'x' }, { title: 'x', payload: { name: '' } }],
    ['text', null],
    [{ payload: { name: 'a' } }, null],
  ])('push payload %j', (raw, data) => {
    // `data &&` lets a null row expect null itself rather than an envelope around it.
    expect(toPushMessage(raw)).toEqual(data && { type: 'receive', data });
  });

  it('rich text loses scripts, handlers and script addresses; links open with no opener', () => {
    const html = sanitizeHtml(
      '<p onclick="x()">hi<script>alert(1)</script><a href="https://a.b">l</a><a href="javascript:alert(1)">j</a><img src=x onerror=alert(1)><object data="x.swf"></object></p>',
    );
    // The pattern is searched in the whole output, so 'script' catches both the tag and the
    // `javascript:` address. The sample's visible text avoids these words, otherwise harmless
    // content would fail the test.
    expect(html).not.toMatch(/script|onclick|onerror|object/i);
    expect(html).toContain('<a href="https://a.b" target="_blank" rel="noopener noreferrer">l</a>');
  });
});
