import type { Db } from '../../db/client';
import { contentErrors } from './content.errors';
import { createContentRepository } from './content.repository';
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
  return createContentRepository({ db }).underReview(limit);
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
  if (reason === null) throw contentErrors.reasonRequired();
  const repo = createContentRepository({ db });
  const status = await repo.releaseStatusOf(input.id);
  if (status === null) throw contentErrors.notFound();
  const decision = decideReview(status, input.action);
  if (!decision.ok) throw contentErrors.badReviewState(decision.message);

  const row = await repo.setReviewState(input.id, status, {
    release_status: decision.status,
    reason,
    updated_at: input.now,
    ...(decision.bump ? { refreshed_time: input.now } : {}),
  });
  if (!row) throw contentErrors.badReviewState('该内容的状态刚被修改，请重新查看');
  return { _id: row.id, title: row.title, release_status: row.release_status };
}
