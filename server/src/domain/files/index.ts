export { createFileStore, fileErrors } from './files.store';
export type { FileStore, SaveFileInput, StoredFile } from './files.store';
export {
  isOwnFileId,
  storePathOf,
  storePathOfFileId,
  fileIdOf,
  UPLOAD_FOLDERS,
  MAX_FILE_BYTES,
  IMAGE_MIMES,
} from './files.rules';
export type { UploadFolder } from './files.rules';
