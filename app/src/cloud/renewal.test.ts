import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked storage functions touch this map only when called. `vi.mock` is hoisted, so its
 * factory must not read the map directly.
 */
const store = new Map<string, unknown>();
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (store.has(k) ? store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void store.set(k, v),
  removeStorageSync: (k: string) => void store.delete(k),
}));
vi.mock('@/platform/device', () => ({ getDeviceId: () => 'abcdefghijklmnopqrstuvwx' }));
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: 'web' }) }));
/**
 * Needs `vi.hoisted` because the navigation factory reads `nav.toLoginPage` as soon as it runs,
 * when a plain const might not be initialized yet.
 */
const nav = vi.hoisted(() => ({ toLoginPage: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/navigation', () => ({ getCurrentPages: () => [{ route: 'pages/tabbar/my/my', options: {} }], toLoginPage: nav.toLoginPage }));
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { cloud } from './index';

const REFUSED = { errCode: 'vm-id-check-token-failed', errMsg: '登录状态无效' };
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

/** A fetch whose answers the test releases one by one; each request records the token it went with. */
function heldFetch() {
  // Filled in the order of sending, so `sent[0]` is the first request that went out, whichever is
  // answered first.
  const sent: { url: string; token: string; answer: (body: unknown) => void }[] = [];
  const fetchMock = vi.fn((url: string, init: RequestInit) => {
    const auth = (init.headers as Record<string, string>).Authorization ?? '';
    return new Promise<Response>((resolve) => {
      sent.push({ url, token: auth.replace('Bearer ', ''), answer: (body) => resolve(json(body)) });
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

/**
 * A zero timeout lets queued promise steps run, so that calls reach `fetch` or handle a released
 * answer before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const id = () => cloud.importObject('vm-id-co', { customUI: true });
const user = () => cloud.importObject('qc-user', { customUI: true });
const renewedAnswer = { errCode: 0, newToken: { token: 'new', tokenExpired: Date.now() + 86_400_000 } };

beforeEach(() => {
  store.clear();
  store.set('vm_id_token', 'old');
  store.set('vm_id_token_expired', Date.now() + 86_400_000);
  vi.clearAllMocks();
});

describe('token renewal', () => {
  it('runs once however often it is asked for, and calls made meanwhile wait and go with the new token', async () => {
    const sent = heldFetch();
    const first = id().refreshToken();
    const second = id().refreshToken();
    const info = user().getUserInfo({ user_id: 'u1' });
    const query = cloud.database().collection('vm-id-users').where("'_id' == $auth_uid").get();
    await flush();
    // Four calls were made but one request is out: the two renewals share it, and the user call
    // and the query are held back.
    expect(sent.map((s) => s.url)).toEqual(['/cloud/object/vm-id-co/refreshToken']);

    sent[0].answer(renewedAnswer);
    await Promise.all([first, second]);
    await flush();
    expect(sent.slice(1).map((s) => s.token)).toEqual(['new', 'new']);
    sent[1].answer({ errCode: 0, dayIncome: '0.00' });
    sent[2].answer({ errCode: 0, data: [] });
    await Promise.all([info, query]);
    expect(sent).toHaveLength(3);
  });

  it('a refusal of a token that has been renewed since is retried once with the new one, not a sign-out', async () => {
    const sent = heldFetch();
    const info = user().getUserInfo({ user_id: 'u1' }); // out with the old token before the renewal
    await flush();
    const renewal = id().refreshToken();
    await flush();
    sent[1].answer(renewedAnswer);
    await renewal;
    // This request carried 'old' while storage now holds 'new'. That difference leads to the
    // retry, which appears as `sent[2]`.
    sent[0].answer(REFUSED);
    await flush();
    expect(sent[2].token).toBe('new');
    sent[2].answer({ errCode: 0, dayIncome: '1.00' });
    await expect(info).resolves.toMatchObject({ dayIncome: '1.00' });
    expect(store.get('vm_id_token')).toBe('new');
    expect(nav.toLoginPage).not.toHaveBeenCalled();
  });

  it.each([
    ['the stored token itself is refused', [REFUSED], 1],
    ['the retry with the renewed token is refused too', [REFUSED, REFUSED], 2],
  ])('signs out when %s', async (_case, answers, calls) => {
    const sent = heldFetch();
    const info = user()
      .getUserInfo({ user_id: 'u1' })
      .catch((e: unknown) => e);
    await flush();
    // The first refusal lands after a renewal elsewhere stored another token.
    if (calls === 2) store.set('vm_id_token', 'new');
    for (const [i, body] of answers.entries()) {
      sent[i].answer(body);
      await flush();
    }
    expect(await info).toMatchObject({ errCode: 'vm-id-check-token-failed' });
    expect(sent).toHaveLength(calls);
    expect(store.has('vm_id_token')).toBe(false);
    expect(nav.toLoginPage).toHaveBeenCalledTimes(1);
  });
});
