import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAlive } from '../../data-lock';

// After the server was SIGKILLed alone, its postmaster (in a group of its own) keeps running and
// holds the folder: the next start stops it first.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A process's arguments: from /proc as they were passed, else from ps (split at spaces, best effort). */
function commandLine(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    try {
      return execFileSync('ps', ['-o', 'command=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
        .trim()
        .split(/\s+/);
    } catch {
      return null;
    }
  }
}

/** Whether the arguments are a postmaster's serving exactly this folder (the way we start one). */
export function servesFolder(args: readonly string[], pgDir: string): boolean {
  const at = args.indexOf('-D');
  return /(^|\/)postgres(\.exe)?$/.test(args[0] ?? '') && at >= 0 && args[at + 1] === pgDir;
}

/** The pid of a postmaster still running on this folder, per its postmaster.pid and its command line. */
export function leftoverPostmaster(pgDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(pgDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isAlive(pid)) return null;
  const cmdline = commandLine(pid);
  return cmdline && servesFolder(cmdline, pgDir) ? pid : null;
}

/** Fast shutdown, then immediate, then a kill: answers once the process is gone. */
export async function stopPostmaster(pid: number, graceMs = 15_000): Promise<void> {
  const steps: [NodeJS.Signals, number][] = [
    ['SIGINT', graceMs],
    ['SIGQUIT', 5_000],
    ['SIGKILL', 5_000],
  ];
  for (const [signal, wait] of steps) {
    try {
      process.kill(pid, signal);
    } catch {
      return;
    }
    const until = Date.now() + wait;
    while (Date.now() < until) {
      if (!isAlive(pid)) return;
      await sleep(50);
    }
  }
}
