/** A refused command line: the CLI prints the message and the usage, and exits with 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A command that ran but could not do its job (no such user …): exit code 1. */
export class CommandError extends Error {
  override name = 'CommandError';
}

export interface ParsedArgs {
  positionals: string[];
  flags: Map<string, string | true>;
}

/** "--name value" and "--name=value" flags; a flag followed by another flag (or nothing) is `true`. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const positionals: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--') || arg.length === 2) {
      positionals.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
      flags.set(arg.slice(2), argv[++i]);
    } else {
      flags.set(arg.slice(2), true);
    }
  }
  return { positionals, flags };
}

/** The text value of a flag that must be given; refuses a bare flag or a missing one. */
export function textFlag(args: ParsedArgs, name: string): string {
  const v = args.flags.get(name);
  if (typeof v !== 'string' || v.trim() === '') throw new UsageError(`缺少 --${name} <值>`);
  return v;
}

export function refuseUnknownFlags(args: ParsedArgs, known: readonly string[]) {
  for (const name of args.flags.keys()) {
    if (!known.includes(name)) throw new UsageError(`未知选项 --${name}`);
  }
}
