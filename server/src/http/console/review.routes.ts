/*
 * Serves two reads for one item under review: its detail, and the history of its author. Both take
 * the id from the path through the same check, then query the database through the content domain.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps';
import { ID_PATTERN } from '../../db/ids';
import { authorHistory, reviewDetail } from '../../domain/content';
import { RequestError } from '../request-error';
import { consoleAction } from './console-route';

const idParam = z.object({ id: z.string().regex(ID_PATTERN) });

/**
 * Throws a 400 with a fixed text instead of letting the schema's own error out, so a malformed id
 * stops before any query runs.
 */
function itemId(params: unknown): string {
  const result = idParam.safeParse(params);
  if (!result.success) throw new RequestError(400, '请求格式不正确');
  return result.data.id;
}

/** What the review page reads beside the queue: an item as the app shows it, and its author's history. */
export async function consoleReviewRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/review/:id',
    action: 'review.detail',
    handler: async ({ req }) => ({ data: await reviewDetail(deps.db, itemId(req.params)) }),
  });
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/review/:id/history',
    action: 'review.history',
    // The id is still the item's, not the author's.
    handler: async ({ req }) => ({ data: await authorHistory(deps.db, itemId(req.params)) }),
  });
}
