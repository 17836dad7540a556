/*
 * Tests the server-sent event stream at /cloud/push together with the push service behind it.
 * openStream connects with fetch and parses the event format by hand; nextMessage sits on top of
 * it and drops pings. A typical case reads the first event to learn its cid, publishes through
 * s.deps.push and waits for the message on the stream. The tests share one server, and the last
 * one closes it, so their order matters.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  // A ping every 100 ms lets a test wait for one without a long pause.
  s = await startTestServer({ app: { pushPingMs: 100 } });
}, 60_000);
afterAll(() => s?.close());

interface Stream {
  /** The next event (or ping comment) of the stream. */
  next(): Promise<{ event: string; data: unknown }>;
  close(): void;
}

/**
 * Opens a stream and returns a reader over it. The text buffer lives in the closure, so whatever
 * arrives after one event is kept for the following next() call.
 */
async function openStream(query = ''): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${s.url}/cloud/push${query}`, { signal: abort.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // A blank line ends an event. One network chunk may hold half an event or several, so the
        // buffer is searched before more is read.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n').filter((l) => !l.startsWith('retry:'));
          // A block with nothing but a retry: line is no event, so the search goes on.
          if (lines.length === 0) continue;
          if (lines[0].startsWith(':')) return { event: 'ping', data: null };
          // Without an event: line the name falls back to "message", the default of the event
          // stream format.
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          return { event, data: data === undefined ? null : JSON.parse(data) };
        }
        const { value, done } = await reader.read();
        // "end" is made up here to report that the server finished the response; it is not an
        // event on the wire.
        if (done) return { event: 'end', data: null };
        // The stream option holds back a character whose bytes are split between two chunks.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => {
      void reader.cancel().catch(() => {});
      abort.abort();
    },
  };
}

/**
 * Skips pings, which may turn up before any message. The "end" event is passed on, so a closed
 * stream does not loop forever.
 */
async function nextMessage(stream: Stream) {
  for (;;) {
    const e = await stream.next();
    if (e.event !== 'ping') return e;
  }
}

describe('GET /cloud/push', () => {
  // A null in the last column means the server picks the cid itself, so only its shape is checked.
  // "bad cid!" fails that shape through its space and exclamation mark.
  it.each([
    ['no cid', '', null],
    ['a malformed cid', '?cid=' + encodeURIComponent('bad cid!'), null],
    ['a valid cid', '?cid=device_cid-0001', 'device_cid-0001'],
  ])('with %s, the first event names the cid', async (_name, query, kept) => {
    const stream = await openStream(query);
    const first = await stream.next();
    stream.close();
    expect(first.event).toBe('cid');
    const { cid } = first.data as { cid: string };
    expect(cid).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    if (kept) expect(cid).toBe(kept);
  });

  it('a message published to the cid arrives on its stream, and pings keep it alive', async () => {
    const stream = await openStream();
    const { cid } = (await stream.next()).data as { cid: string };
    expect(await stream.next()).toEqual({ event: 'ping', data: null });
    await s.deps.push.publish({ cids: [cid] }, { title: 'getRequest', payload: { name: 'getRequest' } });
    expect(await nextMessage(stream)).toEqual({ event: 'message', data: { title: 'getRequest', payload: { name: 'getRequest' } } });
    stream.close();
  });

  it('a message to a user reaches the stream of a cid bound to that user, also after reconnecting', async () => {
    const uid = 'c00000000000000000000003';
    const first = await openStream('?cid=bound-cid-0001');
    await first.next();
    await s.deps.push.bindCid('bound-cid-0001', uid, 'android');
    first.close();

    // Reconnecting must not drop the binding.
    const again = await openStream('?cid=bound-cid-0001');
    await again.next();
    const aimed = await s.deps.push.publish({ uid }, { title: 'loginOffline', payload: { name: 'loginOffline' } });
    expect(aimed).toBe(1);
    expect(await nextMessage(again)).toMatchObject({ event: 'message', data: { title: 'loginOffline' } });
    again.close();
  });

  it.skipIf(!process.env.DATABASE_URL)('pushes still arrive after the database drops the listening connection', async () => {
    // The query column holds the last statement of a connection, so an idle listener still shows
    // its LISTEN there.
    const listeners = async () => {
      const result = (await s.deps.db.execute(sql`
        select pid from pg_stat_activity
        where datname = current_database() and query like 'LISTEN %' and pid <> pg_backend_pid()`)) as unknown as {
        rows: { pid: number }[];
      };
      return result.rows.map((r) => r.pid);
    };
    const [pid] = await listeners();
    expect(pid).toBeDefined();
    await s.deps.db.execute(sql`select pg_terminate_backend(${pid})`);
    // The old pid may be listed for a moment longer, so it is filtered out. Publishing has to wait
    // for the new listener, because a notification sent while nobody listens is lost.
    await expect.poll(async () => (await listeners()).filter((p) => p !== pid).length, { timeout: 10_000 }).toBe(1);

    const stream = await openStream();
    const { cid } = (await stream.next()).data as { cid: string };
    await s.deps.push.publish({ cids: [cid] }, { title: 'getRequest', payload: { name: 'getRequest' } });
    expect(await nextMessage(stream)).toMatchObject({ event: 'message', data: { title: 'getRequest' } });
    stream.close();
    expect(s.logs.some((e) => e.msg.includes('push listener connection lost'))).toBe(true);
  });

  // This case has to stay last, because it closes the app the others use.
  it('a closed stream is detached, and closing the server ends open streams', async () => {
    // Streams of the earlier cases may still be closing.
    await expect.poll(() => s.deps.push.connectedCount()).toBe(0);
    const gone = await openStream();
    await gone.next();
    expect(s.deps.push.connectedCount()).toBe(1);
    gone.close();
    await expect.poll(() => s.deps.push.connectedCount()).toBe(0);

    const open = await openStream();
    await open.next();
    // Not awaited yet: the stream is read first to see that closing is what ends it.
    const closing = s.app.close();
    expect(await nextMessage(open)).toEqual({ event: 'end', data: null });
    await closing;
  });
});
