import { BANNER_ITEM_PAGES, REPORT_HIDE_THRESHOLD, reportFailure, reportOutcomeMessage } from '@velmora/rules';
import type { Db, DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { keepMessage } from '../messages';
import { STATUS } from './content.rules';
import { announceListsChanged } from './ranking.usecases';
import { reportErrors } from './reports.errors';
import { createReportsRepository, type ReportOutcome } from './reports.repository';

type ReportDeps = Pick<Deps, 'db' | 'now' | 'push' | 'log'>;

export interface ReportInput {
  uid: string;
  itemId: string;
  publishType: string;
  reason: string;
  text?: string;
}

/**
 * A reader reports an item they can see, once. The report that makes the threshold of distinct
 * open reporters hides the item from everyone but its owner until an operator decides.
 */
export async function reportItem(deps: ReportDeps, input: ReportInput): Promise<{ hidden: boolean }> {
  const refusal = reportFailure(input.reason, input.text);
  if (refusal) throw reportErrors.invalid(refusal);
  const text = (input.text ?? '').trim();
  const now = deps.now();
  const { hidden, newlyHidden } = await deps.db.transaction(async (tx) => {
    const repo = createReportsRepository({ db: tx });
    const item = await repo.lockItem(input.itemId);
    if (!item || item.publish_type !== input.publishType || item.release_status !== STATUS.shown) throw reportErrors.gone();
    if (item.user_id === input.uid) throw reportErrors.own();
    if (!(await repo.insert({ item_id: item.id, user_id: input.uid, reason: input.reason, text }, now))) throw reportErrors.already();
    if (item.hidden) return { hidden: true, newlyHidden: false };
    if ((await repo.openCount(item.id)) < REPORT_HIDE_THRESHOLD) return { hidden: false, newlyHidden: false };
    await repo.setHidden(item.id, true, now);
    return { hidden: true, newlyHidden: true };
  });
  if (newlyHidden) await announceListsChanged(deps);
  return { hidden };
}

/**
 * Inside the transaction of an operator's decision: closes the item's open reports, shows the item
 * again where its state allows, and keeps a message for each reporter. Answers who to push to.
 */
export async function closeReports(
  tx: DbOrTx,
  item: { id: string; title: string; publish_type?: string },
  outcome: ReportOutcome,
  now: number,
): Promise<string[]> {
  const repo = createReportsRepository({ db: tx });
  const reporters = await repo.close(item.id, outcome, now);
  if (reporters.length === 0) return [];
  await repo.setHidden(item.id, false, now);
  const message = { ...reportOutcomeMessage(outcome, item.title), link: outcome === 'kept' ? detailLink(item) : undefined };
  for (const uid of reporters) await keepMessage(tx, { uid, kind: 'report', ...message }, now);
  return reporters;
}

/** A kept article or application opens from the message; a card has no page, a removed item nothing to show. */
function detailLink(item: { id: string; publish_type?: string }) {
  const kind = item.publish_type;
  if (kind !== '0' && kind !== '1') return undefined;
  return { path: BANNER_ITEM_PAGES[kind], query: { item: JSON.stringify({ _id: item.id, publish_type: kind }) } };
}

/** Inside the transaction that takes an author's items down: their open reports end as taken down. */
export async function closeReportsOfAuthor(tx: DbOrTx, uid: string, now: number): Promise<void> {
  for (const item of await createReportsRepository({ db: tx }).openItemsOf(uid)) await closeReports(tx, item, 'taken_down', now);
}

/** The reporters hear of the outcome after the commit; a lost push leaves the kept message. */
export async function pushReportOutcome(deps: Pick<Deps, 'push' | 'log'>, reporters: string[], outcome: ReportOutcome, title: string) {
  // Long enough to reach the phone's account state, which reloads what the badge counts.
  const { body } = reportOutcomeMessage(outcome, title);
  for (const uid of reporters) {
    await deps.push
      .publish({ uid }, { title: body, payload: { name: 'updateUserInfo' } })
      .catch((err: unknown) => deps.log.warn({ err }, 'report outcome push failed'));
  }
}

/** An operator keeps a reported item: its reports are closed and it shows again. */
export async function keepReportedItem(deps: ReportDeps, itemId: string): Promise<{ _id: string; hidden: boolean; closed: number }> {
  const now = deps.now();
  const { title, reporters, wasHidden } = await deps.db.transaction(async (tx) => {
    const item = await createReportsRepository({ db: tx }).lockItem(itemId);
    if (!item) throw reportErrors.gone();
    const closed = await closeReports(tx, item, 'kept', now);
    if (closed.length === 0) throw reportErrors.nothingOpen();
    return { title: item.title, reporters: closed, wasHidden: item.hidden };
  });
  await pushReportOutcome(deps, reporters, 'kept', title);
  if (wasHidden) await announceListsChanged(deps);
  return { _id: itemId, hidden: false, closed: reporters.length };
}

/** The review queue's reported items, each with its open reports. */
export async function listReported(db: Db, limit = 200) {
  const repo = createReportsRepository({ db });
  const items = await repo.reportedItems(limit);
  const reports = await repo.openReportsOf(items.map((i) => i._id));
  return items.map((item) => ({ ...item, reports: reports.filter((r) => r.item_id === item._id).map(({ item_id: _i, ...r }) => r) }));
}

export const authorReportCounts = (db: DbOrTx, uid: string) => createReportsRepository({ db }).authorReportCounts(uid);
