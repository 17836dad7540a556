// Where uploads may go and how their names look: "<folder>/<folder>_<time><random>.jpg".

export const UPLOAD_FOLDERS = ['article', 'application', 'banner', 'resources', 'avatar'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const IMAGE_MIMES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

export const FILES_PREFIX = '/files/';

const STORE_PATH = new RegExp(`^(${UPLOAD_FOLDERS.join('|')})/\\1_[0-9a-z]{6,40}\\.jpg$`);

/** The store path of an upload's cloud path, or null when it is outside the folders or misnamed. */
export function storePathOf(cloudPath: string): string | null {
  if (typeof cloudPath !== 'string' || cloudPath.length > 200) return null;
  const path = cloudPath.startsWith('/') ? cloudPath.slice(1) : cloudPath;
  return STORE_PATH.test(path) ? path : null;
}

export function folderOf(storePath: string): UploadFolder {
  return storePath.slice(0, storePath.indexOf('/')) as UploadFolder;
}

/** A fresh name in the same folder, for an upload whose name is already taken. */
export function freshStorePath(folder: UploadFolder, now: number, random: string): string {
  return `${folder}/${folder}_${now}${random}.jpg`;
}

export function fileIdOf(storePath: string): string {
  return FILES_PREFIX + storePath;
}

/** The store path named by a file ID of this store, or null for anything else. */
export function storePathOfFileId(fileID: unknown): string | null {
  if (typeof fileID !== 'string' || !fileID.startsWith(FILES_PREFIX)) return null;
  const path = fileID.slice(FILES_PREFIX.length);
  return STORE_PATH.test(path) ? path : null;
}

/** True for a file ID shaped like one of this store's (existence is checked by the store). */
export function isOwnFileId(value: unknown): value is string {
  return storePathOfFileId(value) !== null;
}
