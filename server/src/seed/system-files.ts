import { randomBytes } from 'node:crypto';
import type { Deps } from '../deps';

/** Owner of the files the operator defaults bring; no user has this id, so none can delete them. */
export const SYSTEM_OWNER = 'system';

/** Stores a picture of the defaults under 'resources' and answers its file ID. */
export async function saveSystemPicture(deps: Deps, bytes: Buffer): Promise<string> {
  const cloudPath = `resources/resources_${deps.now()}${randomBytes(4).toString('hex')}.jpg`;
  return deps.files.save({ cloudPath, bytes, owner: SYSTEM_OWNER });
}
