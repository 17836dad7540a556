/*
 * Keeps one server-sent event stream open and hands its messages to registered listeners.
 * `startPush` opens the stream under the device id; the server may answer with another id, which
 * is stored and used for the next connection made here. Incoming text is parsed, reduced to a
 * fixed shape and dropped if it has no title. When the browser gives up on the stream, a timer
 * reconnects with growing delays.
 */
import { getDeviceId, setDeviceId } from './device';

export interface PushMessage {
  type: 'receive';
  data: { title: string; payload: { name: string } };
}
type Listener = (msg: PushMessage) => void;

const listeners: Listener[] = [];
let source: EventSource | null = null;
let retryDelay = 1000;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

export function hasPushClient(): boolean {
  return typeof EventSource !== 'undefined';
}

export function onPushMessage(cb: Listener): void {
  listeners.push(cb);
}

export function getPushClientId(): Promise<{ cid: string }> {
  return Promise.resolve({ cid: getDeviceId() });
}

/**
 * Text that is not JSON comes back unchanged, so the server may send an id bare or as an object
 * with `cid`.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The message as listeners get it, or null for a message without a usable title. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const { title, payload } = raw as { title?: unknown; payload?: { name?: unknown } };
  if (typeof title !== 'string') return null;
  const name = payload && typeof payload.name === 'string' ? payload.name : '';
  return { type: 'receive', data: { title, payload: { name } } };
}

function deliver(msg: PushMessage) {
  // Iterates over a copy, so a listener added during delivery first hears the next message; the
  // `try` keeps one throwing listener from silencing the rest.
  for (const cb of [...listeners]) {
    try {
      cb(msg);
    } catch (err) {
      console.error('push listener failed', err);
    }
  }
}

function connect() {
  const es = new EventSource(`/cloud/push?cid=${encodeURIComponent(getDeviceId())}`);
  source = es;
  es.addEventListener('cid', (e) => {
    // The backoff resets on the server's `cid` event, not on the mere opening of a connection.
    retryDelay = 1000;
    const data = parse((e as MessageEvent<string>).data);
    const cid = typeof data === 'string' ? data : (data as { cid?: unknown } | null)?.cid;
    if (typeof cid === 'string' && cid && cid !== getDeviceId()) setDeviceId(cid);
  });
  es.addEventListener('message', (e) => {
    const msg = toPushMessage(parse((e as MessageEvent<string>).data));
    if (msg) deliver(msg);
  });
  es.onerror = () => {
    // the browser retries by itself unless the stream was closed for good
    if (es.readyState !== EventSource.CLOSED) return;
    es.close();
    source = null;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(connect, retryDelay);
    // Waits run 1 s, 2 s, 4 s and so on up to 32 s, then stay at 60 s.
    retryDelay = Math.min(retryDelay * 2, 60000);
  };
}

/** Opens the push stream once; later calls do nothing. */
export function startPush(): void {
  if (source || !hasPushClient()) return;
  connect();
}
