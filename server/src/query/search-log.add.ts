/*
 * Validates one search record and inserts it inside the caller's transaction, so the log row is
 * rolled back if that transaction fails.
 */
import { z } from 'zod';
import type { Tx } from '../db/client';
import { searchLog } from '../db/schema';
import { describeZodError } from '../errors';
import { MAX_DEVICE_ID_LENGTH } from '../domain/accounts';

export const SEARCH_TEXT_MAX = 100;

const entry = z.object({ content: z.string().max(SEARCH_TEXT_MAX, '搜索内容不能超过100个字符') });

/** Logs one search text; the user and device come from the request, never from the record. */
export async function addSearchLog(tx: Tx, input: { uid: string | null; deviceId: string; data: Record<string, unknown>; now: number }): Promise<string> {
  // The schema strips keys other than content; a missing, non-string or overlong text throws here,
  // before the insert, while an empty one passes.
  const parsed = entry.safeParse(input.data);
  if (!parsed.success) throw describeZodError(parsed.error, input.data);
  const [row] = await tx
    .insert(searchLog)
    .values({
      user_id: input.uid,
      device_id: input.deviceId.slice(0, MAX_DEVICE_ID_LENGTH),
      content: parsed.data.content,
      created_at: input.now,
    })
    .returning({ id: searchLog.id });
  return row.id;
}
