import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

// Far below the 72 s keep-alive time-out a leftover socket would hold close() for.
const PROMPT_MS = 5_000;

let s: TestServer | undefined;
afterAll(() => s?.close());

it('closing right after a streamed picture does not wait for the keep-alive time-out', async () => {
  s = await startTestServer();
  const token = (await s.deps.tokens.issue('a00000000000000000000001', 'dev-a')).token;
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#36c' } })
    .png()
    .toBuffer();
  const up = await s.upload({ cloudPath: `/article/article_${Date.now()}aaaaaa.jpg`, bytes: png, token });
  // The client has every byte a moment before the stream's end is written: the socket is not idle yet.
  const res = await fetch(s.url + String(up.fileID));
  expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);

  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), PROMPT_MS)));
  const closed = await Promise.race([s.app.close().then(() => 'closed' as const), late]);
  clearTimeout(timer);
  expect(closed).toBe('closed');
}, 30_000);
