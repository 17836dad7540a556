/*
 * Applies a user's edit to their own row and counts the rows it changed. The raw data passes a key
 * check, a schema parse and then checks of each field, and a failure in these throws before the
 * update is sent. The reads and the write all run on the caller's transaction, so committing is
 * left to the caller.
 */
import { and, eq, or, sql, type SQL } from 'drizzle-orm';
import { z } from 'zod';
import type { Tx } from '../client';
import { files, users } from '../schema';
import { storePathOfFileId } from '../../domain/files';
import { nicknameToStore } from '../../domain/accounts/accounts.rules';
import { permissionDenied } from '../../http/errors';
import { queryErrors } from './query.errors';

const UPDATABLE = new Set(['nickname', 'avatar']);


const changes = z.object({ nickname: z.string().max(200).optional(), avatar: z.string().max(300).optional() });

/** Updates the caller's own row of `vm-id-users` (only `nickname` and `avatar`); answers the changed rows. */
export async function updateOwnUser(
  tx: Tx,
  input: { uid: string; data: Record<string, unknown>; where: SQL | undefined },
): Promise<number> {
  const { uid, data, where } = input;
  // Must come before the parse: z.object drops unknown keys silently, so an extra key beside a
  // valid nickname would be ignored instead of refused.
  if (Object.keys(data).some((key) => !UPDATABLE.has(key))) throw permissionDenied();
  const parsed = changes.safeParse(data);
  if (!parsed.success) throw parsed.error.issues[0]?.path[0] === 'avatar' ? queryErrors.badAvatar() : queryErrors.badNickname();
  const { nickname, avatar } = parsed.data;
  // With neither field given, `set` would stay empty and or() would return undefined, leaving
  // nothing to write or compare.
  if (nickname === undefined && avatar === undefined) throw queryErrors.emptyUpdate();

  const set: { nickname?: string; avatar?: string } = {};
  if (nickname !== undefined) {
    const [own] = await tx.select({ mobile: users.mobile }).from(users).where(eq(users.id, uid));
    const stored = nicknameToStore(nickname, own?.mobile ?? null);
    if (stored === null) throw queryErrors.badNickname();
    set.nickname = stored;
  }
  if (avatar !== undefined) {
    const path = storePathOfFileId(avatar);
    if (!path) throw queryErrors.badAvatar();
    const [file] = await tx.select({ owner: files.owner_uid }).from(files).where(eq(files.path, path));
    if (!file) throw queryErrors.badAvatar();
    if (file.owner !== uid) throw permissionDenied();
    set.avatar = avatar;
  }

  // Only rows whose values really change count, so that "没有改变" can be told apart from success.
  const differs = or(...Object.entries(set).map(([key, value]) =>
    sql`${users[key as keyof typeof set]} IS DISTINCT FROM ${value}`));
  // The id condition is joined by AND, so `where` can only narrow the match, and and() skips it
  // when undefined.
  const changed = await tx.update(users).set(set)
    .where(and(eq(users.id, uid), where, differs))
    .returning({ id: users.id });
  return changed.length;
}
