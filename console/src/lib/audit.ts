// The audit log as the console pages through it: newest first, back by the last entry's id.

export interface AuditRow {
  id: number;
  operator: string | null;
  via: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  ip: string;
  created_at: number;
}

export const AUDIT_PAGE = 50;

export const auditPath = (before: number | null) => `audit?limit=${AUDIT_PAGE}${before === null ? '' : `&before=${before}`}`;

/** Where the next (older) page starts, or null when this one was the last. */
export const olderFrom = (rows: readonly AuditRow[]): number | null => (rows.length < AUDIT_PAGE ? null : rows[rows.length - 1].id);

export const VIA_NAMES: Readonly<Record<string, string>> = { console: '控制台', 'command-line': '命令行' };

/** A before or after value, as readable JSON; nothing recorded shows as a dash. */
export const shownJson = (value: unknown): string => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 2));

/** Who acted: the operator, or the command line, which has no operator name. */
export const actorOf = (row: AuditRow) => row.operator ?? VIA_NAMES[row.via] ?? row.via;
