export { createFileStore } from './files.service';
export { createBlobStore, type StoredBytes, type BlobStore } from './blobs.service';
export { fileErrors } from './files.errors';
export { createFilesRepository } from './files.repository';
export { removeFilesOf } from './files.usecases';
export type { FileStore, SaveFileInput, StoredFile } from './files.service';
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
export { createVariantMaker, type VariantMaker } from './variants.service';
export { PICTURE_VARIANTS, VARIANT_MIME, variantOf, variantPathOf, type PictureVariant } from './variants.rules';
