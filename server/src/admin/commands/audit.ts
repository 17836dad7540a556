/*
 * Prints the operators' action log as text, one row per record. The two paging flags are checked
 * first, then passed to the domain query, and each record that comes back becomes one row of
 * columns. Wrong input ends in a UsageError carrying the usage line, while an empty result is a
 * normal answer.
 */
import { AUDIT_PAGE_MAX, listAudit } from '../../domain/operators';
import { UsageError, refuseUnknownFlags } from '../args';
import { timeText } from './money.shared';
import { listRow } from './terminal-text';
import type { CommandGroup } from './types';

const USAGE = `用法：audit list [--limit <1-${AUDIT_PAGE_MAX}>] [--before <id>]`;
const VIA: Record<string, string> = { console: '运营后台', 'command-line': '命令行' };

const json = (value: unknown) => (value === null || value === undefined ? '-' : JSON.stringify(value));

/**
 * An absent flag stays undefined, which leaves that bound out of the query. "abc" becomes NaN,
 * "1.5" is no integer and `--limit=` becomes 0, so all three are refused, as is a number above
 * max.
 */
function positiveFlag(value: string | true | undefined, max: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new UsageError(USAGE);
  return n;
}

export const auditCommand: CommandGroup = {
  name: 'audit',
  usage: [`audit list [--limit <n>] [--before <id>]  操作记录，最新的在前（id、时间、操作人、途径、操作、对象、地址、之前、之后）`],
  async run(args, deps) {
    if (args.positionals.join(' ') !== 'list') throw new UsageError(USAGE);
    refuseUnknownFlags(args, ['limit', 'before']);
    const limit = positiveFlag(args.flags.get('limit'), AUDIT_PAGE_MAX);
    const before = positiveFlag(args.flags.get('before'), Number.MAX_SAFE_INTEGER);
    const rows = await listAudit(deps, { limit, before });
    if (rows.length === 0) return '没有操作记录';
    return rows
      .map((r) =>
        listRow([r.id, timeText(r.created_at), r.operator ?? '-', VIA[r.via] ?? r.via, r.action, r.target || '-', r.ip || '-', json(r.before), json(r.after)]),
      )
      .join('\n');
  },
};
