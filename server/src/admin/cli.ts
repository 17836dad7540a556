import { pathToFileURL } from 'node:url';
import { loadSettings, type Settings } from '../settings';
import { createDeps } from '../deps';
import { createLogger } from '../logger';
import { DataDirLockedError, lockDataDir } from '../data-lock';
import { absoluteFile } from './commands/backup';
import { CommandError, UsageError } from './args';
import { helpText, isHelp, runCommand } from './commands';
import { sendToServer } from './operator.client';
import type { OperatorAnswer } from './operator.protocol';
import { clusterIn } from '../db/embedded/folder';

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

function fromAnswer(a: OperatorAnswer): CliResult {
  if (a.ok) return { code: 0, stdout: a.output, stderr: '' };
  if (a.kind === 'usage') return { code: 2, stdout: '', stderr: `${a.error}\n\n${helpText()}` };
  return { code: 1, stdout: '', stderr: a.error };
}

// The one command that may make the embedded database where there is none.
const CREATES_DATABASE = new Set(['seed']);

/** A data folder without the embedded database: a typo in DATA_DIR, or a server never started there. */
function noDatabaseIn(settings: Settings): boolean {
  return !settings.databaseUrl && !clusterIn(settings.dataDir);
}

/** Runs the command in this process, opening the database itself (no server is running). */
async function runLocally(settings: Settings, argv: string[]): Promise<OperatorAnswer> {
  // Opening it would create an empty database and answer from it ("no such code", "no such user").
  if (noDatabaseIn(settings) && !CREATES_DATABASE.has(argv[0] ?? '')) {
    return {
      ok: false,
      kind: 'failed',
      error: `数据目录 ${settings.dataDir} 里没有数据库，也没有正在运行的服务：请确认 DATA_DIR 指向服务使用的目录（默认 server/data），或先用 npm start 启动服务创建数据库`,
    };
  }
  // Logs go to stderr so that stdout stays the command's output (JSON for `config get`).
  const log = createLogger({ level: 'warn', stream: process.stderr });
  // Holding the embedded folder keeps a server started meanwhile from opening it too.
  const release = settings.databaseUrl ? null : await lockDataDir(settings.dataDir, (err) => log.error({ err }, 'the data folder lock was lost'));
  // No command sends SMS, so a PostgreSQL deployment without a gateway can still be operated.
  const app = await createDeps({ ...settings, smsDev: true }, log).catch(async (err: unknown) => {
    await release?.();
    throw err;
  });
  try {
    return { ok: true, output: await runCommand(argv, app.deps) };
  } catch (err) {
    if (err instanceof UsageError) return { ok: false, error: err.message, kind: 'usage' };
    if (err instanceof CommandError) return { ok: false, error: err.message, kind: 'failed' };
    throw err;
  } finally {
    await app.close();
    await release?.();
  }
}

/** The operator command line: through the running server when there is one, else directly. */
export async function runCli(argv: string[], settings?: Settings): Promise<CliResult> {
  if (isHelp(argv)) return { code: 0, stdout: helpText(), stderr: '' };
  try {
    const s = settings ?? loadSettings(process.env, { commandLine: true });
    // A file is named as the operator sees it, wherever the command runs.
    const args = ['backup', 'restore'].includes(argv[0]) && argv[1] && !argv[1].startsWith('--') ? [argv[0], absoluteFile(argv[1]), ...argv.slice(2)] : argv;
    // A restore replaces what a running server works on: it runs only with the data folder free.
    if (args[0] === 'restore') return fromAnswer(await runLocally(s, args));
    const viaServer = await sendToServer(s, args);
    return fromAnswer(viaServer ?? (await runLocally(s, args)));
  } catch (err) {
    if (err instanceof DataDirLockedError && argv[0] === 'restore') {
      return { code: 1, stdout: '', stderr: `服务正在运行：请先停止服务再恢复备份（${err.dataDir}）` };
    }
    return { code: 1, stdout: '', stderr: `命令执行失败：${(err as Error).message}` };
  }
}

async function main() {
  const result = await runCli(process.argv.slice(2));
  if (result.stdout) process.stdout.write(result.stdout + '\n');
  if (result.stderr) process.stderr.write(result.stderr + '\n');
  process.exitCode = result.code;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
