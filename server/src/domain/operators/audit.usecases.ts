import type { DbOrTx } from '../../db/client';
export type { RecordChange } from '../../db/record-change';
import type { Deps } from '../../deps';
import { createOperatorsRepository, type AuditRow } from './operators.repository';

export type AuditVia = 'console' | 'command-line';

export interface AuditEntry {
  /** The operator's name; none for the command line. */
  operator?: string | null;
  via: AuditVia;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  ip?: string;
}

/** Appends one entry, dated by the service's clock. */
export async function recordAudit(deps: { db: DbOrTx; now: Deps['now'] }, entry: AuditEntry) {
  await createOperatorsRepository(deps).addAudit({
    operator: entry.operator ?? null,
    via: entry.via,
    action: entry.action,
    target: entry.target,
    before: entry.before ?? null,
    after: entry.after ?? null,
    ip: entry.ip ?? '',
    created_at: deps.now(),
  });
}

export const AUDIT_PAGE_MAX = 200;

/** The newest entries first; `before` pages back from an entry's id. */
export function listAudit(deps: Pick<Deps, 'db'>, opts: { limit?: number; before?: number } = {}): Promise<AuditRow[]> {
  const limit = Math.min(Math.max(opts.limit ?? 50, 1), AUDIT_PAGE_MAX);
  return createOperatorsRepository(deps).auditPage(limit, opts.before);
}
