import { CloudError } from './errors';
import { post } from './transport';

const FILE_READ_ERROR = 'vm-file-read-failed';

export interface UploadOptions {
  /** A Blob/File, or a blob:/data: address of one. */
  filePath: Blob | string;
  cloudPath: string;
  cloudPathAsRealPath?: boolean;
  exactPath?: boolean;
  /** the share of the file sent so far, as a whole percent, as it goes */
  onProgress?: (percent: number) => void;
}

async function toBlob(filePath: Blob | string): Promise<Blob> {
  if (filePath instanceof Blob) return filePath;
  if (typeof filePath === 'string' && /^(blob|data):/i.test(filePath)) {
    try {
      return await (await fetch(filePath)).blob();
    } catch {
      throw new CloudError(FILE_READ_ERROR, '读取文件失败');
    }
  }
  // Only local pictures are uploaded; an outside address is never fetched here.
  throw new CloudError(FILE_READ_ERROR, '读取文件失败');
}

function fileName(cloudPath: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  return cloudPath.split('/').pop() || 'file';
}

/** Uploads one file under `cloudPath`; answers the stored file's address. */
export async function uploadFile(opts: UploadOptions): Promise<{ fileID: string; filePath: Blob | string }> {
  const blob = await toBlob(opts.filePath);
  const form = new FormData();
  form.append('cloudPath', opts.cloudPath);
  form.append('exactPath', String(opts.cloudPathAsRealPath ?? opts.exactPath ?? false));
  form.append('file', blob, fileName(opts.cloudPath, blob));
  const onProgress = opts.onProgress;
  const a = await post('/cloud/file', form, onProgress ? { onUploadProgress: (sent) => onProgress(Math.floor(sent * 100)) } : {});
  return { fileID: String(a.fileID ?? ''), filePath: opts.filePath };
}
