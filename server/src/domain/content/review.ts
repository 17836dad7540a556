/*
 * Lists the items waiting for review and applies one operator decision to an item. A decision is
 * checked before anything is written: first the reason text, then the action against the item's
 * stored state. Only then does a conditional update run, and a refusal at any step is thrown as a
 * content error, so a returned row means the change was stored.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { Db } from '../../db/client';
import { contentItems, users } from '../../db/schema';
import { STATUS } from './content.rules';
import { contentErrors } from './content.errors';
import { decideReview, reviewReason, type ReviewAction } from './review.rules';

export type { ReviewAction } from './review.rules';

export interface ReviewItem {
  _id: string;
  publish_type: string;
  title: string;
  mobile: string | null;
  created_at: number;
}

/** Items waiting for review, oldest first. */
export async function listUnderReview(db: Db, limit = 200): Promise<ReviewItem[]> {
  // The left join keeps an item whose user row is missing, with a null mobile. The id breaks ties
  // between equal creation times, so the order stays stable.
  const rows = await db
    .select({
      id: contentItems.id,
      publish_type: contentItems.publish_type,
      title: contentItems.title,
      mobile: users.mobile,
      created_at: contentItems.created_at,
    })
    .from(contentItems)
    .leftJoin(users, eq(users.id, contentItems.user_id))
    .where(eq(contentItems.release_status, STATUS.review))
    .orderBy(asc(contentItems.created_at), asc(contentItems.id))
    .limit(limit);
  return rows.map(({ id, ...r }) => ({ _id: id, ...r }));
}

/**
 * Releases, refuses or takes down one item. The update is conditional on the state it was decided
 * from, so two operators acting at once cannot both apply.
 */
export async function reviewItem(
  db: Db,
  input: { id: string; action: ReviewAction; reason?: string; now: number },
): Promise<{ _id: string; title: string; release_status: number }> {
  const reason = reviewReason(input.action, input.reason);
  // Only null means refused: a release yields an empty string, which passes and clears the stored
  // reason.
  if (reason === null) throw contentErrors.reasonRequired();
  const [item] = await db
    .select({ status: contentItems.release_status })
    .from(contentItems)
    .where(eq(contentItems.id, input.id));
  if (!item) throw contentErrors.notFound();
  const decision = decideReview(item.status, input.action);
  if (!decision.ok) throw contentErrors.badReviewState(decision.message);

  const [row] = await db
    .update(contentItems)
    .set({
      release_status: decision.status,
      reason,
      updated_at: input.now,
      ...(decision.bump ? { refreshed_time: input.now } : {}),
    })
    .where(and(eq(contentItems.id, input.id), eq(contentItems.release_status, item.status)))
    .returning({ id: contentItems.id, title: contentItems.title, release_status: contentItems.release_status });
  // If two operators both read state 2 and one refuses first, the row holds 3, so the other's
  // update matches nothing and ends here.
  if (!row) throw contentErrors.badReviewState('该内容的状态刚被修改，请重新查看');
  return { _id: row.id, title: row.title, release_status: row.release_status };
}
