import { request } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { Settings } from '../settings';
import { OPERATOR_PATH, SECRET_HEADER, portFileOf, type OperatorAnswer } from './operator.protocol';

const TIMEOUT_MS = 120_000;

async function serverPort(dataDir: string): Promise<number | null> {
  const text = await readFile(portFileOf(dataDir), 'utf8').catch(() => null);
  const port = Number(text?.trim());
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

// node:http rather than fetch: fetch refuses some ports (6000, 10080 …) an operator may choose.
function post(port: number, secret: string, body: string): Promise<{ status: number; text: string } | null> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: OPERATOR_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), [SECRET_HEADER]: secret },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('运营接口无响应（超时）')));
    req.on('error', (err: NodeJS.ErrnoException) => {
      // Nobody listens there: the server is not running and the port file is stale.
      if (err.code === 'ECONNREFUSED') resolve(null);
      else reject(err);
    });
    req.end(body);
  });
}

/**
 * Sends a command line to the running server's operator route. Answers null when no server
 * listens (no port file, or a stale one), so the caller runs the command itself.
 */
export async function sendToServer(settings: Pick<Settings, 'dataDir' | 'operatorSecret'>, argv: readonly string[]): Promise<OperatorAnswer | null> {
  const port = await serverPort(settings.dataDir);
  if (port === null) return null;
  // Sending no secret would only count as a wrong guess against the server's throttle.
  if (!settings.operatorSecret) throw new Error('服务器正在运行：请设置 OPERATOR_SECRET 以连接运营接口');
  const res = await post(port, settings.operatorSecret, JSON.stringify({ argv }));
  if (res === null) return null;
  try {
    return JSON.parse(res.text) as OperatorAnswer;
  } catch {
    return { ok: false, error: `服务器答复无法解析（HTTP ${res.status}）`, kind: 'fault' };
  }
}
