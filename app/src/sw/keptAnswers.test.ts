/*
 * Checks the rules for offline answers: which calls are kept, how their cache keys differ and what
 * is stored of an answer. The functions run directly on strings and objects, with no worker or
 * cache involved.
 */
import { describe, expect, it } from 'vitest';
import { answerKey, answerToKeep, keptCall } from './keptAnswers';

/**
 * Builds a bearer token shaped like a JWT, with base64url segments and no padding. The signature
 * is fixed text, as only the uid in the payload matters to the key.
 */
function token(uid: string): string {
  const b64url = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `Bearer ${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ uid }))}.sig`;
}

describe('keptCall', () => {
  // An empty result means either a call outside the kept set or a path that does not fit. The
  // /extra row fails because the pattern ends after object and method.
  it.each([
    ['/cloud/object/qc-article/getAdList', 'qc-article/getAdList'],
    ['/cloud/object/qc-article/getHeadline', 'qc-article/getHeadline'],
    ['/cloud/object/qc-article/getUserAd', 'qc-article/getUserAd'],
    ['/cloud/object/qc-article/getAdDetails', 'qc-article/getAdDetails'],
    // money, sign-in, the account's balances and every write always ask the service
    ['/cloud/object/qc-pay/createAllPay', ''],
    ['/cloud/object/qc-vip/openMember', ''],
    ['/cloud/object/qc-vip/getVip', ''],
    ['/cloud/object/qc-asset/getPricing', ''],
    ['/cloud/object/admin-system/getConfiguration', ''],
    ['/cloud/object/qc-global/getMoneylog', ''],
    ['/cloud/object/qc-user/getUserInfo', ''],
    ['/cloud/object/vm-id-co/login', ''],
    ['/cloud/object/vm-id-co/refreshToken', ''],
    ['/cloud/object/qc-login/loginOffline', ''],
    ['/cloud/object/qc-article/setRanking', ''],
    ['/cloud/object/qc-article/createAd', ''],
    ['/cloud/object/qc-article/setViewCount', ''],
    // not an object call at all
    ['/cloud/object/qc-article/getAdList/extra', ''],
    ['/cloud/database', ''],
    ['/files/a.png', ''],
  ])('%s → %j', (path, call) => {
    expect(keptCall(path)).toBe(call);
  });
});

describe('answerKey', () => {
  const origin = 'https://app.example';
  it("keeps each account's answers apart, and one account's over a token renewal", () => {
    const a = answerKey(origin, 'qc-article/getUserAd', token('u1'), 'd1');
    expect(answerKey(origin, 'qc-article/getUserAd', token('u2'), 'd1')).not.toBe(a);
    // A changed signature stands in for a renewal: the token differs, the uid does not, so the key
    // must stay equal.
    expect(answerKey(origin, 'qc-article/getUserAd', token('u1').replace('.sig', '.other'), 'd1')).toBe(a);
    expect(answerKey(origin, 'qc-article/getUserAd', token('u1'), 'd2')).not.toBe(a);
    // A request without a token must not share a key with a signed-in one.
    expect(answerKey(origin, 'qc-article/getAdList', null, 'd1')).not.toBe(answerKey(origin, 'qc-article/getAdList', token('u1'), 'd1'));
    expect(a.startsWith(`${origin}/__offline/qc-article/getUserAd?`)).toBe(true);
  });
});

describe('answerToKeep', () => {
  it('keeps a success without the token it issued', () => {
    // Only newToken is removed; errCode and data stay as they came.
    expect(answerToKeep({ errCode: 0, data: [{ _id: 'a' }], newToken: { token: 't', tokenExpired: 1 } })).toEqual({ errCode: 0, data: [{ _id: 'a' }] });
  });

  // The list needs its own row because typeof also reports 'object' for arrays.
  it.each([
    ['a refusal', { errCode: 'vm-id-token-expired', errMsg: '登录已过期' }],
    ['a list', [1, 2]],
    ['nothing', null],
    ['text', 'ok'],
  ])('keeps nothing of %s', (_what, answer) => {
    expect(answerToKeep(answer)).toBeNull();
  });
});
