import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, setCsrfToken, whenSessionLost } from './api';

function answer(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  setCsrfToken('');
});

describe('calls to the console API', () => {
  it('sends the CSRF token on writes only, and answers the data', async () => {
    const fetch = answer(200, { errCode: 0, errMsg: '', data: { ok: 1 } });
    vi.stubGlobal('fetch', fetch);
    setCsrfToken('tok');
    expect(await call('POST', 'review/x/release', { reason: '' })).toEqual({ ok: 1 });
    await call('GET', 'review');
    const [post, get] = fetch.mock.calls.map(([url, init]) => ({ url, headers: init.headers as Record<string, string> }));
    expect(post).toMatchObject({ url: '/console/api/review/x/release', headers: { 'x-csrf-token': 'tok' } });
    expect(get.headers).not.toHaveProperty('x-csrf-token');
  });

  it("a 401 ends the session with the service's words and forgets the token; a failed sign-in does not", async () => {
    const lost = vi.fn();
    whenSessionLost(lost);
    setCsrfToken('tok');
    vi.stubGlobal('fetch', answer(401, { errCode: 'console-sign-in-failed', errMsg: '账号、密码或动态验证码不正确' }));
    await expect(call('POST', 'sign-in', {}, { signingIn: true })).rejects.toThrow('账号、密码或动态验证码不正确');
    expect(lost).not.toHaveBeenCalled();

    vi.stubGlobal('fetch', answer(401, { errCode: 'console-session-expired', errMsg: '登录已超时，请重新登录' }));
    await expect(call('GET', 'review')).rejects.toMatchObject({ status: 401 });
    expect(lost).toHaveBeenCalledWith('登录已超时，请重新登录');

    const fetch = answer(200, { errCode: 0, data: null });
    vi.stubGlobal('fetch', fetch);
    await call('POST', 'sign-out');
    expect(fetch.mock.calls[0][1].headers).not.toHaveProperty('x-csrf-token');
  });

  it.each([
    ['a refusal of the use case', () => answer(200, { errCode: 'vm-bad-state', errMsg: '内容状态已变化' }), '内容状态已变化'],
    ['a 403 of the role', () => answer(403, { errCode: 'console-role-refused', errMsg: '当前账号无权执行此操作' }), '当前账号无权执行此操作'],
    ["a proxy's page", () => vi.fn(async () => new Response('<html>bad gateway</html>', { status: 502 })), '服务暂不可用（502），请稍后重试'],
    ['no network', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), '网络连接失败，请检查网络后重试'],
  ])('%s is thrown with a text to show', async (_what, make, text) => {
    vi.stubGlobal('fetch', make());
    await expect(call('GET', 'review')).rejects.toThrow(text);
  });
});
