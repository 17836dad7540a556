/*
 * Sends direct-query conditions with escaped characters to the database endpoint and checks that
 * undecodable text ends as a clear 400 and not as a server failure. The refused forms decode to a
 * null character or to half of a surrogate pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChinese } from '@velmora/rules';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  await makeUser(s.deps, { mobile: '13700000021' });
  token = await s.signIn('13700000021');
}, 60_000);
afterAll(() => s?.close());

// The escapes are written into the condition text itself: the JSON body holds only a backslash.
const forms = [
  String.raw`title == 'a\u0000b'`,
  String.raw`title == "a\0b"`,
  String.raw`title == 'a\x00b'`,
  String.raw`'title' == 'x' || title == "\u0000"`,
  String.raw`title == 'a\ud800b'`,
  String.raw`title == 'a\udc00'`,
];

describe('a direct-query condition whose escape decodes to a character text cannot keep', () => {
  // Six conditions, each sent with and without a token, give twelve cases.
  it.each(
    forms.flatMap((where) => [
      [where, 'without a token'],
      [where, 'signed in'],
    ]),
  )('%s, %s, is a 400', async (where, who) => {
    // Plain fetch is used because the HTTP status is checked as well as the body.
    const res = await fetch(`${s.url}/cloud/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(who === 'signed in' ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ collection: 'qc-news-articles', action: 'get', where }),
    });
    const answer = (await res.json()) as { errCode: string; errMsg: string };
    expect(res.status).toBe(400);
    expect(answer.errCode).toBe('vm-bad-request');
    expect(hasChinese(answer.errMsg)).toBe(true);
  });

  it('other escapes and a surrogate pair still query', async () => {
    // These decode to a line break, the letter A, a Chinese character and one emoji built from
    // both surrogate halves. No title matches, so success is an empty list and not an error.
    const answer = await s.query({ collection: 'qc-news-articles', action: 'get', where: String.raw`title == 'a\n\x41\u4e2d\ud83d\ude00'` });
    expect(answer).toMatchObject({ errCode: 0, data: [] });
  });
});
