// What the gateway fakes share: a loopback HTTP server and the raw request it received.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RawRequest {
  method: string;
  /** The path and query exactly as sent, not decoded. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Loopback {
  /** `http://127.0.0.1:<port>`, to be given as the gateway's endpoint setting. */
  url: string;
  /** The last request received, as it came. */
  last(): RawRequest | null;
  close(): Promise<void>;
}

export async function startLoopback(
  handle: (req: RawRequest) => Promise<{ status: number; body: unknown }> | { status: number; body: unknown },
): Promise<Loopback> {
  let last: RawRequest | null = null;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = { method: req.method ?? '', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      last = raw;
      Promise.resolve(handle(raw)).then(
        ({ status, body }) => {
          res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
          res.end(JSON.stringify(body));
        },
        (err: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(err));
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    last: () => last,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const sha256Hex = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');
export const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();
export const requestId = () => randomUUID().toUpperCase();

/** One header's value as a single string ('' when absent). */
export function header(req: RawRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** A gate the test opens: answers wait on it while it is shut. */
export function gate() {
  let open: () => void = () => {};
  let shut: Promise<void> | null = null;
  return {
    hold() {
      shut = new Promise<void>((resolve) => (open = resolve));
    },
    release() {
      shut = null;
      open();
    },
    wait: () => shut ?? Promise.resolve(),
  };
}

/** Sends a received request again, changed by `edit`, as someone who caught it on the wire would. */
export async function resend(url: string, req: RawRequest, edit: (req: RawRequest) => RawRequest = (r) => r) {
  const again = edit(req);
  const headers = Object.fromEntries(
    Object.entries(again.headers).filter(([name]) => !['host', 'connection', 'content-length', 'accept-encoding'].includes(name)),
  ) as Record<string, string>;
  const res = await fetch(url + again.url, { method: again.method, headers, body: again.body === '' ? undefined : again.body });
  return (await res.json()) as Record<string, unknown>;
}
