/*
 * Finds the command group named by the first word and hands it the rest of the command line,
 * already parsed. The same list of groups feeds both the lookup and the help text, so a group
 * added there can be run and is listed at once. The groups answer with text or throw, and turning
 * either into output and an exit code is left to the caller.
 */
import type { Deps } from '../../deps';
import { UsageError, parseArgs } from '../args';
import { auditCommand } from './audit';
import { backupCommand, restoreCommand } from './backup';
import { configCommand } from './config';
import { ledgerCommand } from './ledger';
import { moneyCommand } from './money';
import { noticeCommand } from './notice';
import { operatorCommand } from './operator';
import { orderCommand } from './order';
import { pushCommand } from './push';
import { reviewCommand } from './review';
import { seedCommand } from './seed';
import { smsCommand } from './sms';
import { topupCommand } from './topup';
import type { CommandGroup } from './types';
import { userCommand } from './user';
import { withdrawCommand } from './withdraw';

export type { CommandGroup } from './types';

/** Every operator command group; add new groups here. */
export const commandGroups: CommandGroup[] = [
  configCommand,
  noticeCommand,
  pushCommand,
  smsCommand,
  userCommand,
  seedCommand,
  reviewCommand,
  topupCommand,
  withdrawCommand,
  orderCommand,
  moneyCommand,
  ledgerCommand,
  operatorCommand,
  auditCommand,
  backupCommand,
  restoreCommand,
];

/**
 * A group may have several usage lines; flatMap gives each its own indented line, in the order of
 * the list.
 */
export function helpText(groups: CommandGroup[] = commandGroups): string {
  return ['用法：npm run admin -- <命令>', '', ...groups.flatMap((g) => g.usage.map((u) => '  ' + u)), '  help'].join('\n');
}

/**
 * An empty command line counts as help. Only the first word is looked at, so `config --help` goes
 * to the config group instead.
 */
export const isHelp = (argv: readonly string[]) => argv.length === 0 || ['help', '--help', '-h'].includes(argv[0]);

/** Runs one operator command line against the given deps and answers the text to print. */
export async function runCommand(argv: readonly string[], deps: Deps, groups: CommandGroup[] = commandGroups): Promise<string> {
  if (isHelp(argv)) return helpText(groups);
  const group = groups.find((g) => g.name === argv[0]);
  // Names must match exactly, including case.
  if (!group) throw new UsageError(`未知命令：${argv[0]}`);
  // The group name is cut off before parsing, so positionals[0] is the subcommand, as in `config
  // get`, or the file for `backup` and `restore`.
  return group.run(parseArgs(argv.slice(1)), deps);
}
