/*
 * Serves operator commands over HTTP on the loopback address and answers each with JSON. A request
 * passes the path check, the throttle and the secret check before its body is read, parsed into
 * arguments and run as a command. What goes wrong in a command is sorted by error class into a
 * status and a kind. Start-up listens first and then writes the port file, and closing undoes both
 * in the same order. The throttle's counts live in memory and start empty with each start.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, rm, writeFile } from 'node:fs/promises';
import type { Deps } from '../deps';
import { CommandError, UsageError } from './args';
import { runCommand } from './commands';
import { createSecretThrottle } from './operator.throttle';
import { OPERATOR_PATH, SECRET_HEADER, portFileOf, sameSecret, type OperatorAnswer } from './operator.protocol';

const MAX_BODY = 1024 * 1024;
const MAX_ARGS = 200;

/**
 * Answers null for a body over the limit, which the caller treats like a malformed one. Sizes are
 * counted in bytes: 1048576 still passes, 1048577 does not.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Resolved before the request is destroyed, so an error event that follows can no longer
        // turn the result into a rejection.
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Answers null for anything but an array of at most 200 strings. A body of plain null ends in the
 * catch as well, because reading argv from it throws.
 */
function parseArgv(body: string): string[] | null {
  try {
    const argv = (JSON.parse(body) as { argv?: unknown }).argv;
    if (!Array.isArray(argv) || argv.length > MAX_ARGS || !argv.every((a) => typeof a === 'string')) return null;
    return argv;
  } catch {
    return null;
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // The listener serves only the attempt to listen. After a failure, once has already removed
      // it, so the same server can be passed here again with another port.
      server.off('error', reject);
      resolve();
    });
  });
}

function answer(res: ServerResponse, status: number, body: OperatorAnswer) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * The operator route: loopback only, operator secret required. It runs the command line's commands
 * inside the server, which holds the embedded database. The chosen port goes to DATA_DIR/operator-port;
 * when the configured one is taken, any free loopback port does (the command line reads the file).
 */
export async function startOperatorServer(deps: Deps): Promise<{ port: number; close(): Promise<void> }> {
  const throttle = createSecretThrottle();
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const remote = req.socket.remoteAddress ?? '';
    try {
      if (req.method !== 'POST' || req.url !== OPERATOR_PATH) {
        return answer(res, 404, { ok: false, error: '没有这个操作入口', kind: 'refused' });
      }
      // Checked before the secret, so that guessing goes on being refused while blocked.
      if (throttle.blocked(remote, deps.now())) {
        return answer(res, 429, { ok: false, error: '运营密钥错误次数过多，请稍后再试', kind: 'refused' });
      }
      if (!sameSecret(req.headers[SECRET_HEADER], deps.settings.operatorSecret)) {
        throttle.wrong(remote, deps.now());
        deps.log.warn({ remote }, 'operator call with a wrong secret refused');
        return answer(res, 401, { ok: false, error: '运营密钥不正确', kind: 'refused' });
      }
      // The body is read only after the secret has matched, so a refused caller cannot make the
      // server buffer one.
      const body = await readBody(req);
      const argv = body === null ? null : parseArgv(body);
      if (!argv) return answer(res, 400, { ok: false, error: '请求格式不正确', kind: 'usage' });
      // The command is awaited before any header is written, so an error it throws can still
      // choose its own status below.
      answer(res, 200, { ok: true, output: await runCommand(argv, deps) });
    } catch (err) {
      if (err instanceof UsageError) return answer(res, 400, { ok: false, error: err.message, kind: 'usage' });
      if (err instanceof CommandError) return answer(res, 422, { ok: false, error: err.message, kind: 'failed' });
      deps.log.error({ err }, 'operator command failed');
      if (!res.headersSent) answer(res, 500, { ok: false, error: '命令执行出错，详情见服务器日志', kind: 'fault' });
    }
  };
  const server = createServer((req, res) => void handle(req, res));
  // Limits how long a request may take to arrive, not how long its command may run.
  server.requestTimeout = 120_000;

  try {
    await listen(server, deps.settings.operatorPort);
  } catch (err) {
    // Only a taken port is worth a second try. Port 0 already asks the system for a free one, so
    // its failure is passed on like any other.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || deps.settings.operatorPort === 0) throw err;
    deps.log.warn({ port: deps.settings.operatorPort }, 'operator port taken; using a free loopback port');
    await listen(server, 0);
  }
  // Read from the socket, since the port differs from the setting after the fallback or when the
  // setting is 0.
  const port = (server.address() as AddressInfo).port;
  const portFile = portFileOf(deps.settings.dataDir);
  await writeFile(portFile, `${port}\n`, { mode: 0o600 });

  let closing: Promise<void> | null = null;
  return {
    port,
    close() {
      // Later calls get the first call's promise, so the server is closed and the file removed
      // only once.
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Open connections would hold back the close callback, so they are cut, including one
          // whose command is still running.
          server.closeAllConnections();
        });
        // Leave the file alone if another server has taken it over meanwhile.
        const current = await readFile(portFile, 'utf8').catch(() => '');
        if (current.trim() === String(port)) await rm(portFile, { force: true });
      })();
      return closing;
    },
  };
}
