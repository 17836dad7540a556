import type { Deps } from '../../deps';
import { createFilesRepository } from './files.repository';
import { fileIdOf } from './files.rules';

/**
 * Deletes every file an account uploaded, each through the store so that its copies go with it.
 * One that fails is logged and the others still go; answers how many were deleted.
 */
export async function removeFilesOf(deps: Pick<Deps, 'db' | 'files' | 'log'>, uid: string): Promise<number> {
  let removed = 0;
  for (const path of await createFilesRepository(deps).pathsOwnedBy(uid)) {
    try {
      if (await deps.files.remove(fileIdOf(path), uid)) removed++;
    } catch (err) {
      deps.log.error({ err, path }, 'deleting a file of a closed account failed');
    }
  }
  return removed;
}
