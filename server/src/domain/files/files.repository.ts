import { eq } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { files } from '../../db/schema';

export type FileRow = typeof files.$inferSelect;

/** Queries of the stored files' rows; the bytes live on disk, handled by the file store. */
export function createFilesRepository({ db }: { db: DbOrTx }) {
  return {
    async byPath(path: string): Promise<FileRow | null> {
      const [row] = await db.select().from(files).where(eq(files.path, path));
      return row ?? null;
    },
    async ownerOf(path: string): Promise<string | null> {
      const [row] = await db.select({ owner: files.owner_uid }).from(files).where(eq(files.path, path));
      return row?.owner ?? null;
    },
    /** Takes the path for a new file; false when it is taken already. */
    async claim(input: { path: string; owner: string; mime: string; size: number; now: number }): Promise<boolean> {
      const rows = await db
        .insert(files)
        .values({ path: input.path, owner_uid: input.owner, mime: input.mime, size: input.size, created_at: input.now })
        .onConflictDoNothing()
        .returning({ id: files.id });
      return rows.length > 0;
    },
    /** The paths of every file one account uploaded. */
    async pathsOwnedBy(uid: string): Promise<string[]> {
      const rows = await db.select({ path: files.path }).from(files).where(eq(files.owner_uid, uid));
      return rows.map((r) => r.path);
    },
    async remove(path: string) {
      await db.delete(files).where(eq(files.path, path));
    },
  };
}
