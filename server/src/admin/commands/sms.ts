/*
 * Prints the newest verification code sent to a mobile number, read from the outbox file in the
 * data folder. The file holds one JSON object per line.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SMS_OUTBOX } from '../../domain/sms';
import { CommandError, UsageError } from '../args';
import type { CommandGroup } from './types';

interface OutboxLine {
  mobile: string;
  code: string;
  scene: string;
  at: number;
}

async function outbox(dataDir: string): Promise<OutboxLine[]> {
  let text: string;
  try {
    text = await readFile(join(dataDir, SMS_OUTBOX), 'utf8');
  } catch (err) {
    // No outbox file is treated as an empty outbox. Other read errors, such as denied access, are
    // passed on.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const lines: OutboxLine[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      lines.push(JSON.parse(line) as OutboxLine);
    } catch {
      // a half-written last line is skipped
    }
  }
  return lines;
}

export const smsCommand: CommandGroup = {
  name: 'sms',
  usage: ['sms last <手机号>          最近一条发给该号码的验证码（开发短信发件箱）'],
  async run(args, deps) {
    const [sub, mobile] = args.positionals;
    if (sub !== 'last' || !mobile) throw new UsageError('用法：sms last <手机号>');
    // Newest means last in the file: the entries are not sorted by `at`.
    const last = (await outbox(deps.settings.dataDir)).filter((l) => l.mobile === mobile).at(-1);
    if (!last) throw new CommandError(`发件箱里没有发给 ${mobile} 的短信`);
    return `${last.code}  ${last.scene}  ${new Date(last.at).toISOString()}`;
  },
};
