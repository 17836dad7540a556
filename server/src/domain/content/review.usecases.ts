import type { Db, DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { CLOSED_STATUS } from '../accounts';
import type { RecordChange } from '../../db/record-change';
import { notifyRefund, refundOrder } from '../money';
import { itemManageLink, keepMessage, pushMessages, reviewMessage } from '../messages';
import { contentErrors } from './content.errors';
import { createReviewRepository } from './review.repository';
import { createItemVersionsRepository } from './item-versions.repository';
import { announceListsChanged } from './ranking.usecases';
import { decideReview, decisionPush, releaseStamp, reviewReason, type ReviewAction } from './review.rules';
import { authorReportCounts, closeReports, closeReportsOfAuthor, pushReportOutcome } from './reports.usecases';

export type { ReviewAction } from './review.rules';

type ReviewDeps = Pick<Deps, 'db' | 'now' | 'push' | 'log'>;

export interface ReviewItem {
  _id: string;
  publish_type: string;
  title: string;
  mobile: string | null;
  created_at: number;
  /** an edit of a released item, whose released version is kept */
  edited: boolean;
  /** when it came into the queue: its creation, or the edit that sent it back */
  waiting_since: number;
}

/** Items waiting for review, oldest first. */
export async function listUnderReview(db: Db, limit = 200): Promise<ReviewItem[]> {
  return createReviewRepository({ db }).underReview(limit);
}

/** A refused item that never showed gives its buyer the money back; an edit refused gives nothing back. */
async function refundPublication(tx: DbOrTx, item: { id: string; user_id: string }, reason: string, now: number) {
  const no = await createReviewRepository({ db: tx }).unspendOrderOf(item.user_id, item.id);
  return no ? refundOrder(tx, no, `审核未通过：${reason}`, now) : null;
}

/**
 * Releases, refuses or takes down one item. The update is conditional on the state it was decided
 * from, so two operators acting at once cannot both apply. A release tells every open list to reload.
 */
export async function reviewItem(
  deps: ReviewDeps,
  input: { id: string; action: ReviewAction; reason?: string },
  /** Records the decision in its own transaction (the console's audit log). */
  record?: RecordChange,
): Promise<{ _id: string; title: string; release_status: number }> {
  const reason = reviewReason(input.action, input.reason);
  if (reason === null) throw contentErrors.reasonRequired();
  const now = deps.now();
  const { row, told, refunded, reporters } = await deps.db.transaction(async (tx) => {
    const repo = createReviewRepository({ db: tx });
    const item = await repo.reviewSubject(input.id);
    if (!item) throw contentErrors.notFound();
    // closing promised the author's items are gone for good
    if (input.action === 'release' && item.author_status === CLOSED_STATUS) throw contentErrors.authorClosed();
    const decision = decideReview(item.release_status, input.action);
    if (!decision.ok) throw contentErrors.badReviewState(decision.message);
    const changed = await repo.setReviewState(input.id, item.release_status, {
      release_status: decision.status,
      reason,
      updated_at: now,
      ...(input.action === 'release' ? releaseStamp(item, now) : {}),
    });
    if (!changed) throw contentErrors.stateChanged();
    const told = reviewMessage(input.action, { uid: item.user_id, title: changed.title, reason, link: await itemManageLink(tx, item.publish_type) });
    await keepMessage(tx, told, now);
    // an item no longer shown answers its reports: it is gone for their reporters too
    const reporters = input.action === 'release' ? [] : await closeReports(tx, changed, 'taken_down', now);
    // released, the edit is what readers see: nothing is left to compare it with
    if (input.action === 'release') await createItemVersionsRepository({ db: tx }).drop(input.id);
    await record?.(tx, {
      target: input.id,
      before: { release_status: item.release_status, reason: item.reason },
      after: { release_status: changed.release_status, reason },
    });
    const neverShown = input.action === 'refuse' && item.released_at === null;
    return {
      row: changed,
      told,
      reporters,
      refunded: neverShown ? await refundPublication(tx, { id: input.id, user_id: item.user_id }, reason, now) : null,
    };
  });

  if (refunded) await notifyRefund(deps, refunded.user_id);
  if (input.action === 'release') {
    // every open list reloads, and the owner hears of it too
    await announceListsChanged(deps);
    await pushMessages(deps, [told]);
  } else {
    await deps.push
      .publish({ uid: row.user_id }, decisionPush(input.action, row.title, reason))
      .catch((err: unknown) => deps.log.warn({ err }, 'review decision push failed'));
  }
  await pushReportOutcome(deps, reporters, 'taken_down', row.title);
  return { _id: row.id, title: row.title, release_status: row.release_status };
}

/**
 * Takes down every item of an author whose account is closing, inside the closing transaction:
 * under review, refused or shown alike, so that no later review brings one back. Paid orders stay
 * spent. Answers whether any was showing, so that the lists reload once it is committed.
 */
export async function takeDownAuthorItems(tx: DbOrTx, uid: string, reason: string, now: number): Promise<{ wereShown: boolean }> {
  const { wereShown } = await createReviewRepository({ db: tx }).takeDownAllOf(uid, reason, now);
  await closeReportsOfAuthor(tx, uid, now);
  return { wereShown: wereShown > 0 };
}

/** What a reviewer sees of one item: every shown field, its author, and whether it is an edit of a released item. */
export async function reviewDetail(db: Db, id: string) {
  const row = await createReviewRepository({ db }).reviewDetail(id);
  if (!row) throw contentErrors.notFound();
  const { id: _id, title_grams: _grams, user_id, ...fields } = row.item;
  const kept = await createItemVersionsRepository({ db }).of(id);
  return {
    item: { _id, user_id, ...fields },
    author: { _id: user_id, mobile: row.mobile, nickname: row.nickname },
    // An edit goes back to review after its first release.
    edited: fields.released_at !== null,
    // The version readers were shown before the edit; none for an edit made before versions were kept.
    previous: kept && { ...kept.fields, kept_at: kept.kept_at },
  };
}

/** The author of an item: how many of their items are in each state, the reports against them, and their latest items. */
export async function authorHistory(db: Db, id: string, limit = 50) {
  const repo = createReviewRepository({ db });
  const subject = await repo.reviewSubject(id);
  if (!subject) throw contentErrors.notFound();
  const counts = Object.fromEntries((await repo.authorCounts(subject.user_id)).map((r) => [r.release_status, Number(r.n)]));
  return { counts, reports: await authorReportCounts(db, subject.user_id), items: await repo.authorItems(subject.user_id, limit) };
}
