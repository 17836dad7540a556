/*
 * Drives the real cloud client through object calls, token keeping, direct queries and uploads,
 * with fetch stubbed and the platform modules mocked. Storage is an in-memory map, so a test can
 * plant a token or read what was kept. Answers are queued on fetchMock in the order the calls will
 * go out; afterwards the test checks the outcome and the address, headers and body that were sent.
 * The client is one object shared by the tests, so a listener added in a test is removed at its
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below touches this map just inside its functions, not while it runs itself, so
 * a plain constant does without vi.hoisted.
 */
const store = new Map<string, unknown>();
vi.mock('@/platform/storage', () => ({
  // A missing key answers an empty string instead of undefined, and the client has to take that as
  // having no token.
  getStorageSync: (k: string) => (store.has(k) ? store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void store.set(k, v),
  removeStorageSync: (k: string) => void store.delete(k),
}));
vi.mock('@/platform/device', () => ({ getDeviceId: () => 'abcdefghijklmnopqrstuvwx' }));
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: 'web' }) }));
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string> }[],
  toLoginPage: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/navigation', () => ({
  // Looked up on each call, so a test can replace nav.pages with another page stack.
  getCurrentPages: () => nav.pages,
  toLoginPage: nav.toLoginPage,
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', () => ui);

import { cloud, CloudError, errorText } from './index';
import { failureText } from './errors';

const fetchMock = vi.fn();
/**
 * A Response body can be read once, so each queued call gets a Response of its own.
 */
const answer = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
/**
 * `i` is the position of the fetch call within the test. Parsing the JSON text back makes the
 * comparison independent of key order.
 */
const sentBody = (i = 0) => JSON.parse(fetchMock.mock.calls[i][1].body as string);

/**
 * The signature is a dummy, since the client reads the payload without verifying it.
 */
function jwt(payload: object): string {
  // base64url differs from what btoa gives: `+` becomes `-`, `/` becomes `_`, and the `=` padding
  // goes.
  const b64url = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // btoa throws on characters above U+00FF, so the JSON is first turned into UTF-8 bytes, one
  // character per byte.
  const utf8 = String.fromCharCode(...new TextEncoder().encode(JSON.stringify(payload)));
  return `${b64url('{"alg":"HS256"}')}.${b64url(utf8)}.sig`;
}

beforeEach(() => {
  store.clear();
  // The page a token error should lead back to; its options become the query `a=1`.
  nav.pages = [{ route: 'pages/user/topup/topup', options: { a: '1' } }];
  vi.clearAllMocks();
  // Also drops queued answers that a test left unused, which would otherwise be served to the next
  // one.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  // Restored here and not in the timeout test, so that a failure there doesn't leave fake timers
  // to the others.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('object calls', () => {
  it('posts the argument record with the session headers and resolves with the answer', async () => {
    store.set('vm_id_token', 'tok');
    fetchMock.mockReturnValueOnce(answer({ errCode: 0, data: [1], total: 1 }));
    const res = await cloud.importObject('qc-article', { customUI: true }).getAdList({ pageNum: 1 });
    expect(res).toMatchObject({ errCode: 0, data: [1], total: 1 });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/cloud/object/qc-article/getAdList');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-Device-Id': 'abcdefghijklmnopqrstuvwx',
      'X-Platform': 'web',
    });
    expect(sentBody()).toEqual({ pageNum: 1 });
  });

  it('sends {} without arguments, no Authorization without a token, and is not a thenable', async () => {
    fetchMock.mockReturnValueOnce(answer({ errCode: 0 }));
    const obj = cloud.importObject('admin-system', { customUI: true });
    // Awaiting an object with a callable `then` would treat it as a promise, so this name must not
    // turn into a remote method like the others.
    expect((obj as unknown as { then?: unknown }).then).toBeUndefined();
    await obj.getConfiguration();
    expect(sentBody()).toEqual({});
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBeUndefined();
  });

  // The status alone doesn't decide the outcome: the 502 loses its own wording to the general
  // network message, while the 503 and the 413 keep theirs. Replies are functions so that the
  // rejected promises and the onLine spy come into being inside their own test; a rejection made
  // while the table is built would have no handler yet.
  it.each([
    ['a refusal', () => answer({ errCode: 'qc-pay-balance-short', errMsg: '余额不足' }), 'qc-pay-balance-short', '余额不足'],
    ['a 5xx status', () => answer({ errCode: 'vm-system-error', errMsg: '服务繁忙' }, 502), 'vm-network-error', '网络异常，请检查网络后重试'],
    [
      'a 503 of the service, which explains itself',
      () => answer({ errCode: 'vm-file-store-unavailable', errMsg: '图片服务暂不可用，请稍后重试' }, 503),
      'vm-file-store-unavailable',
      '图片服务暂不可用，请稍后重试',
    ],
    ['a 4xx that explains itself', () => answer({ errCode: 'vm-request-too-large', errMsg: '请求内容过大' }, 413), 'vm-request-too-large', '请求内容过大'],
    ['a 4xx without an answer', () => Promise.resolve(new Response('bad', { status: 400 })), 'vm-network-error', '网络异常，请检查网络后重试'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'vm-network-error', '网络异常，请检查网络后重试'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), 'vm-network-error', '网络异常，请检查网络后重试'],
    [
      'a call made without a network',
      () => {
        // The fetch fails just as in the network failure row; navigator.onLine alone changes the
        // wording, and the errCode stays the same.
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        return Promise.reject(new TypeError('Failed to fetch'));
      },
      'vm-network-error',
      '网络不可用，请联网后重试',
    ],
  ])('rejects %s with a CloudError', async (_what, reply, errCode, errMsg) => {
    fetchMock.mockImplementationOnce(reply);
    // Turning the rejection into a value lets one test check class and fields; a call that wrongly
    // resolved would fail the instanceof check.
    const err = await cloud
      .importObject('qc-user', { customUI: true })
      .getUserInfo()
      .catch((e) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ errCode, errMsg, message: errMsg });
  });

  it('times out after 60 s with vm-timeout', async () => {
    vi.useFakeTimers();
    // Like the real fetch, this one rejects when its signal aborts, and otherwise stays pending,
    // so the client's own timer has to end the call.
    fetchMock.mockImplementationOnce(
      (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')))),
    );
    // The catch is attached before the clock moves, otherwise the rejection would have no handler
    // when it happens.
    const p = cloud
      .importObject('qc-user', { customUI: true })
      .getUserInfo()
      .catch((e) => e);
    // At 59,999 ms the request is still running; one more millisecond makes the full 60,000 and
    // aborts it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ errCode: 'vm-timeout', errMsg: '请求超时，请稍后重试' });
  });

  it('default display: loading mark, then the errMsg as a toast', async () => {
    fetchMock.mockReturnValueOnce(answer({ errCode: 'vm-id-x', errMsg: '注销失败' }));
    // Without customUI the client shows the loading mark and the error toast itself, and still
    // rejects for the caller.
    await expect(cloud.importObject('vm-id-co').closeAccount()).rejects.toBeInstanceOf(CloudError);
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销失败' }));
    // invocationCallOrder is a counter shared by all mocks, so a smaller number means that the
    // mark was hidden before the toast appeared.
    expect(ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(ui.showToast.mock.invocationCallOrder[0]);
  });
});

describe('token keeping', () => {
  it('stores a newToken from any answer, even a refusal, and runs the renewal listeners', async () => {
    const seen = vi.fn();
    cloud.onTokenRenewed(seen);
    // A refusal that carries a new token: the call rejects, yet the token has to be stored and the
    // listeners told.
    fetchMock.mockReturnValueOnce(answer({ errCode: 'x', errMsg: 'no', newToken: { token: 't2', tokenExpired: 123 } }));
    await cloud
      .importObject('vm-id-co', { customUI: true })
      .refreshToken()
      .catch(() => {});
    expect(store.get('vm_id_token')).toBe('t2');
    expect(store.get('vm_id_token_expired')).toBe(123);
    expect(seen).toHaveBeenCalledWith({ token: 't2', tokenExpired: 123 });
    cloud.offTokenRenewed(seen);
  });

  it('reads uid from the token payload (base64url, UTF-8) and tokenExpired from storage', () => {
    expect(cloud.getCurrentUserInfo()).toEqual({ uid: '', tokenExpired: 0 });
    // The nickname's Chinese characters need UTF-8, and its encoding contains `-` where plain
    // base64 has `+`, so atob would throw if the payload weren't converted first.
    store.set('vm_id_token', jwt({ uid: 'u-1', nickname: '小维>>??' }));
    store.set('vm_id_token_expired', 99);
    expect(cloud.getCurrentUserInfo()).toEqual({ uid: 'u-1', tokenExpired: 99 });
    // `!` is outside the base64 alphabet; an unreadable payload has to give an empty uid instead
    // of throwing.
    store.set('vm_id_token', 'not.a-jwt!.x');
    expect(cloud.getCurrentUserInfo().uid).toBe('');
  });

  it('clearToken removes the token and zeroes the expiry', () => {
    store.set('vm_id_token', 't');
    store.set('vm_id_token_expired', 5);
    cloud.clearToken();
    expect(store.has('vm_id_token')).toBe(false);
    expect(store.get('vm_id_token_expired')).toBe(0);
  });

  it('token errors clear the token and open the login page once for parallel calls, back to the current page', async () => {
    store.set('vm_id_token', 't');
    const onErr = vi.fn();
    const off = cloud.onTokenError(onErr);
    const codes = ['vm-id-token-required', 'vm-id-check-token-failed', 'vm-id-token-expired'];
    // One answer per token error code, so the three codes are shown to be handled alike.
    for (const c of codes) fetchMock.mockReturnValueOnce(answer({ errCode: c, errMsg: '请重新登录' }));
    const obj = cloud.importObject('qc-user', { customUI: true });
    // allSettled waits for the three refusals; Promise.all would go on after the first.
    const results = await Promise.allSettled(codes.map(() => obj.getUserInfo()));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(store.has('vm_id_token')).toBe(false);
    // Listeners hear of each failed call, while the login page below opens once for the three
    // together.
    expect(onErr).toHaveBeenCalledTimes(3);
    await vi.waitFor(() => expect(nav.toLoginPage).toHaveBeenCalledTimes(1));
    // Built from the page stack: a slash, the route, then the options as a query.
    expect(nav.toLoginPage).toHaveBeenCalledWith('/pages/user/topup/topup?a=1');
    off();
  });

  it('a token error on the login page itself opens nothing', async () => {
    nav.pages = [{ route: 'pages/entrance/login/login', options: {} }];
    fetchMock.mockReturnValueOnce(answer({ errCode: 'vm-id-token-expired', errMsg: 'x' }));
    await cloud
      .importObject('qc-user', { customUI: true })
      .getUserInfo()
      .catch(() => {});
    // Gives a queued microtask the chance to run, so that a slightly delayed opening would be
    // noticed too.
    await Promise.resolve();
    expect(nav.toLoginPage).not.toHaveBeenCalled();
  });
});

describe('direct queries', () => {
  it('posts the built query and maps each action to its result field', async () => {
    const db = cloud.database();
    // Queued in the order of the calls below: get, count, update, add.
    fetchMock
      .mockReturnValueOnce(answer({ errCode: 0, data: [{ _id: 'a' }] }))
      .mockReturnValueOnce(answer({ errCode: 0, total: 7 }))
      .mockReturnValueOnce(answer({ errCode: 0, updated: 1 }))
      .mockReturnValueOnce(answer({ errCode: 0, id: 'n1' }));
    const q = db.collection('qc-news-articles').where({ title: db.RegExp({ regex: 'a\\.b', options: 'i' }) });
    // orderBy adds up over calls, in call order, and takes `asc` when no direction is given.
    const got = await q.field('_id,title').orderBy('create_time', 'desc').orderBy('_id').skip(10).limit(5).get();
    expect(got).toEqual({ result: { errCode: 0, data: [{ _id: 'a' }] } });
    expect(fetchMock.mock.calls[0][0]).toBe('/cloud/db');
    // The pattern travels as $regex and $options, because a JavaScript RegExp turns into {} in
    // JSON.
    expect(sentBody(0)).toEqual({
      collection: 'qc-news-articles',
      action: 'get',
      where: { title: { $regex: 'a\\.b', $options: 'i' } },
      field: '_id,title',
      orderBy: [
        ['create_time', 'desc'],
        ['_id', 'asc'],
      ],
      skip: 10,
      limit: 5,
    });
    // builders do not leak into each other
    expect((await q.count()).result.total).toBe(7);
    expect(sentBody(1)).toEqual({ collection: 'qc-news-articles', action: 'count', where: sentBody(0).where });
    // A condition given as text goes out unchanged; the client doesn't put the user id in place of
    // `$env.uid`.
    const upd = await db.collection('vm-id-users').where('_id==$env.uid').update({ nickname: 'n' });
    expect(upd.result.updated).toBe(1);
    expect(sentBody(2)).toEqual({ collection: 'vm-id-users', action: 'update', where: '_id==$env.uid', data: { nickname: 'n' } });
    expect((await db.collection('vm-search-log').add({ content: 'x' })).result.id).toBe('n1');
    expect(sentBody(3)).toEqual({ collection: 'vm-search-log', action: 'add', data: { content: 'x' } });
  });

  it('doc() queries by id', async () => {
    fetchMock.mockReturnValueOnce(answer({ errCode: 0, data: [] }));
    await cloud.database().collection('qc-vip').doc('g1').field('vip_name').get();
    // The id has a key of its own and isn't rewritten into a `where`.
    expect(sentBody()).toEqual({ collection: 'qc-vip', action: 'get', doc: 'g1', field: 'vip_name' });
  });
});

describe('uploadFile', () => {
  it('posts multipart cloudPath, exactPath and the file; answers fileID and the given filePath', async () => {
    fetchMock.mockReturnValueOnce(answer({ errCode: 0, fileID: '/files/article/a.png' }));
    const file = new Blob(['png'], { type: 'image/png' });
    const res = await cloud.uploadFile({ filePath: file, cloudPath: 'article/a.png', cloudPathAsRealPath: true });
    expect(res).toEqual({ fileID: '/files/article/a.png', filePath: file });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/cloud/file');
    const form = init.body as FormData;
    expect(form.get('cloudPath')).toBe('article/a.png');
    // Form fields are text, so the boolean cloudPathAsRealPath arrives as the string `true`.
    expect(form.get('exactPath')).toBe('true');
    expect(form.get('file')).toBeInstanceOf(Blob);
    // The header has to stay unset: fetch writes it for FormData itself, with the boundary that
    // separates the parts.
    expect(init.headers['Content-Type']).toBeUndefined();
  });

  it('refuses a path that is not a local picture without fetching it', async () => {
    await expect(cloud.uploadFile({ filePath: 'https://evil.example/x.png', cloudPath: 'a/b.png' })).rejects.toBeInstanceOf(CloudError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('errorText', () => {
  // Just a non-empty string in errMsg is shown; the `message` of an ordinary Error is passed over
  // for the fallback.
  it.each([
    ['a refusal shows the service wording', new CloudError('x', '余额不足'), '余额不足'],
    ['an error of ours keeps its English message out of sight', new Error('boom'), '兜底'],
    ['an empty errMsg falls back', { errMsg: '' }, '兜底'],
    ['a thrown nothing falls back', null, '兜底'],
    ['a number as errMsg falls back', { errMsg: 7 }, '兜底'],
  ])('%s', (_what, err, expected) => {
    expect(errorText(err, '兜底')).toBe(expected);
  });
});

describe('failure text', () => {
  it("shows the service's message, and never the English message of a fault of ours", () => {
    expect(failureText({ errCode: 'vm-network', errMsg: '网络异常，请稍后再试' })).toBe('网络异常，请稍后再试');
    // Called without a fallback, failureText uses a general loading message; the next line shows a
    // caller's own text taking its place.
    expect(failureText(new TypeError("Cannot read properties of undefined (reading 'data')"))).toBe('加载失败，请稍后重试');
    expect(failureText(null, '热门搜索加载失败')).toBe('热门搜索加载失败');
  });
});
