export * from './content.rules';
export { contentErrors } from './content.errors';
export { createContentRepository, type ContentRepository, type ContentRow, type NewContentItem, type ListRow } from './content.repository';
export { listUnderReview, reviewItem, type ReviewItem, type ReviewAction } from './review.usecases';
export { decideReview, reviewReason, stateName, ACTION_NAMES } from './review.rules';
