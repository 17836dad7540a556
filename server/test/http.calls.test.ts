/*
 * Runs a real test server and checks how cloud calls are answered: the HTTP status and the JSON
 * envelope of errCode, errMsg and data. A small probe object is registered at start-up, so that
 * argument checks, caller identity and unexpected throws can be provoked at will. Hand-written
 * bodies go through raw, well-formed calls through the harness helpers, and both end at the same
 * server. The last cases vary the token and compare a method that demands a user with one that
 * does not. The server starts once and is shared, so test tables must not touch it while they are
 * being built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineObject, method } from '../src/objects/define';
import { createTokenService } from '../src/domain/tokens';
import { startTestServer, type TestServer } from './harness';

/**
 * The methods differ in one respect each: echo has a lower bound of 1 on its argument, whoami
 * insists on a user through requireUser, and open only reads ctx.uid, so it still answers when
 * nobody is signed in.
 */
const probe = defineObject('test-probe', {
  echo: method(z.object({ n: z.number().int().min(1) }), async ({ n }) => ({ data: n })),
  whoami: method(z.object({}), async (_args, ctx) => ({
    data: { uid: ctx.requireUser(), deviceId: ctx.deviceId, platform: ctx.platform },
  })),
  open: method(z.object({}), async (_args, ctx) => ({ data: ctx.uid })),
  boom: method(z.object({}), async () => {
    // The text carries a table name and a file path on purpose: the case on unexpected throws
    // searches the answer for these fragments and expects to find them in the log only.
    throw new Error('relation "users" does not exist in /srv/velmora/secret.sql');
  }),
});

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ objects: [probe] });
}, 60_000);
// If start-up throws, s is still undefined when this hook runs; the optional call keeps a second
// error from hiding the first.
afterAll(() => s?.close());

/**
 * Sends the body string untouched, so broken JSON and odd media types reach the server as written.
 * The answer is parsed as JSON whatever the status, so a reply in another format fails the test by
 * itself.
 */
async function raw(path: string, body: string | undefined, headers: Record<string, string> = {}) {
  const res = await fetch(s.url + path, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as { errCode: unknown; errMsg: string } };
}

describe('malformed requests are refused with a 4xx and a Chinese message, never a 5xx', () => {
  const json = { 'content-type': 'application/json' };
  // Bodies are written as text because an object literal with __proto__ would set the prototype
  // and lose the key when serialised. The oversized body is valid JSON with a valid n, so only its
  // size can refuse it: the padding alone is 300 * 1024 = 307200 characters against a limit of
  // 262144 bytes.
  it.each([
    ['not JSON', '{"n": 1', json, 400],
    ['an array', '[1, 2]', json, 400],
    ['a string', '"n"', json, 400],
    ['null', 'null', json, 400],
    ['a poisoned prototype', '{"__proto__": {"admin": true}}', json, 400],
    ['a body over 256 KB', JSON.stringify({ n: 1, pad: 'x'.repeat(300 * 1024) }), json, 413],
    ['plain text', 'n=1', { 'content-type': 'text/plain' }, 400],
    ['an unknown media type', 'n=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('%s', async (_name, body, headers, status) => {
    // Object calls and direct queries must refuse the same bodies alike; the path is passed to
    // expect so that a failure says which route differed.
    for (const path of ['/cloud/object/test-probe/echo', '/cloud/db']) {
      const r = await raw(path, body, headers);
      expect(r.status, path).toBe(status);
      // toMatch accepts strings only, so the numeric success code 0 fails here too.
      expect(r.body.errCode).toMatch(/^vm-/);
      expect(r.body.errMsg).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('an absent or empty body counts as {}', async () => {
    // With no body, fetch sends no content type either, while the next call sends the JSON type
    // with zero bytes. Both must reach the method as {}; data is null because no token was sent.
    expect((await raw('/cloud/object/test-probe/open', undefined)).body).toEqual({ errCode: 0, errMsg: '', data: null });
    expect((await raw('/cloud/object/test-probe/open', '', { 'content-type': 'application/json' })).body.errCode).toBe(0);
  });
});

describe('object calls', () => {
  it('answers errCode 0 with the method fields', async () => {
    expect(await s.call('test-probe', 'echo', { n: 3 })).toEqual({ errCode: 0, errMsg: '', data: 3 });
    // The charset parameter must not stop the body from being recognised as JSON.
    const withCharset = await raw('/cloud/object/test-probe/echo', '{"n":4}', { 'content-type': 'application/json; charset=utf-8' });
    expect(withCharset).toEqual({ status: 200, body: { errCode: 0, errMsg: '', data: 4 } });
  });

  // The last two names exist on ordinary objects through the prototype chain, so a plain property
  // lookup would find something to call. Only methods the object defines itself may be reached.
  it.each([
    ['an unknown object', '/cloud/object/nope/echo'],
    ['an unknown method', '/cloud/object/test-probe/nope'],
    ['an inherited member', '/cloud/object/test-probe/constructor'],
    ['a prototype key', '/cloud/object/test-probe/__proto__'],
  ])('%s is answered "vm-method-not-found" with 404', async (_name, path) => {
    const r = await raw(path, '{}', { 'content-type': 'application/json' });
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ errCode: 'vm-method-not-found', errMsg: '接口不存在' });
  });

  // Each row has one faulty argument, because the message must name that field. Values are not
  // coerced: the string '10' is a wrong type for pageSize, and n: 0 has the right type but lies
  // below the minimum of 1.
  it.each([
    ['missing', 'test-probe', 'echo', {}, '参数错误：n 缺失'],
    ['of the wrong type', 'test-probe', 'echo', { n: 'three' }, '参数错误：n 类型不正确'],
    ['out of range', 'test-probe', 'echo', { n: 0 }, '参数错误：n 超出范围'],
    ['a page size of the wrong type', 'qc-article', 'getAdList', { publish_type: '0', pageSize: '10' }, '参数错误：pageSize 类型不正确'],
    ['a category id too long', 'qc-article', 'getAdList', { publish_type: '0', category_id: 'x'.repeat(65) }, '参数错误：category_id 过长'],
  ])('an argument %s answers vm-invalid-param naming the cause, with HTTP 200', async (_why, object, name, args, errMsg) => {
    expect(await s.call(object, name, args)).toEqual({ errCode: 'vm-invalid-param', errMsg });
  });

  it('an unexpected throw answers the generic message, leaks nothing and is logged with the request id', async () => {
    const res = await fetch(`${s.url}/cloud/object/test-probe/boom`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    // A response body can be read only once, so it is kept as text, to be both parsed and searched
    // for leaked fragments.
    const text = await res.text();
    expect(res.status).toBe(500);
    expect(JSON.parse(text)).toEqual({ errCode: 'vm-system-error', errMsg: '服务繁忙，请稍后再试' });
    expect(text).not.toMatch(/relation|secret|srv|stack/);
    const reqId = res.headers.get('x-request-id');
    expect(reqId).toBeTruthy();
    // The id in the response header is the link from the bare public message to the full error in
    // the log.
    const entry = s.logs.find((e) => e.level === 'error' && e.reqId === reqId);
    expect((entry?.err as { message: string }).message).toContain('relation "users"');
  });
});

describe('who is calling', () => {
  let uid: string;
  let token: string;
  beforeAll(async () => {
    uid = 'aaaaaaaaaaaaaaaaaaaaaaaa';
    token = (await s.deps.tokens.issue(uid, 'dev-1')).token;
  });

  // Makes a correctly formed token that must no longer be accepted. For 'expired', the clock is
  // set 8 days back with a lifetime of 7 days, so the token ran out a day ago. The 'foreign' one
  // is just as old but signed with another secret; as the expected code is the failed check and
  // not the expiry, the signature has to be judged first.
  async function staleToken(kind: 'expired' | 'revoked' | 'foreign') {
    if (kind === 'revoked') {
      const fresh = await s.deps.tokens.issue(uid, 'dev-1');
      // Revoking works on the session, not on the token string, so the token is verified first to
      // learn its sessionId.
      await s.deps.tokens.revoke((await s.deps.tokens.verify(fresh.token)).sessionId);
      return fresh.token;
    }
    const secret = kind === 'foreign' ? 'another-secret' : s.settings.tokenSecret;
    const past = Date.now() - 8 * 86_400_000;
    return (await createTokenService({ db: s.deps.db, secret, days: 7, now: () => past }).issue(uid, 'dev-1')).token;
  }

  // Tokens come from functions because the table is built while tests are collected, before
  // beforeAll has set s and uid.
  it.each([
    ['no token', async () => undefined, 'vm-id-token-required'],
    ['a garbled token', async () => 'not.a.token', 'vm-id-check-token-failed'],
    ['a token signed with another secret', () => staleToken('foreign'), 'vm-id-check-token-failed'],
    ['an expired token', () => staleToken('expired'), 'vm-id-token-expired'],
    ['a revoked token', () => staleToken('revoked'), 'vm-id-check-token-failed'],
  ])('%s is refused by a method that needs a user', async (_name, tokenOf, errCode) => {
    const t = await tokenOf();
    expect((await s.call('test-probe', 'whoami', {}, { token: t })).errCode).toBe(errCode);
    // A method that needs no user still answers, as a signed-out caller.
    expect(await s.call('test-probe', 'open', {}, { token: t })).toMatchObject({ errCode: 0, data: null });
  });

  it('a valid token gives the uid, with the device id trimmed and the platform checked', async () => {
    const whoami = (opts: { deviceId?: string; platform?: string }) => s.call('test-probe', 'whoami', {}, { token, ...opts });
    expect((await whoami({ deviceId: '  cid-1  ', platform: 'ios' })).data).toEqual({ uid, deviceId: 'cid-1', platform: 'ios' });
    // Bad client details do not fail the call: a device id of 129 characters becomes an empty
    // string and an unknown platform falls back to 'web'.
    expect((await whoami({ deviceId: 'x'.repeat(129), platform: 'symbian' })).data).toEqual({ uid, deviceId: '', platform: 'web' });
  });

  it('direct queries get the same token verdict', async () => {
    const expired = await staleToken('expired');
    const own = await s.query({ collection: 'vm-id-users', action: 'get' }, { token: expired });
    expect(own.errCode).toBe('vm-id-token-expired');
    // This collection can be read without signing in, so a missing token alone does not refuse a
    // direct query.
    expect(await s.query({ collection: 'qc-vip', action: 'get' })).toMatchObject({ errCode: 0, data: expect.any(Array) });
  });
});

it('GET /healthz answers ok and unknown /cloud paths answer JSON 404', async () => {
  expect(await (await fetch(`${s.url}/healthz`)).json()).toEqual({ ok: true });
  const res = await fetch(`${s.url}/cloud/nothing`);
  expect(res.status).toBe(404);
  expect((await res.json()).errCode).toBe('vm-method-not-found');
});
