import { cloud } from '@/cloud';
import { deleteFileApp } from '@/cloud/objects/qcGlobal';
import { hideLoading, showLoading } from '@/platform/feedback';

/** What an image picker reports for one picture; further fields stay as they are. */
export interface PickedFile {
  path: string;
  file?: Blob;
  [key: string]: unknown;
}

export interface UploadResult {
  fileID: string;
  filePath: Blob | string;
}

/** A picked file after its upload (mode "file"). */
export type UploadedFile = Omit<PickedFile, 'file'> & { path: string; url: string; fileID: string; filePath: Blob | string };

export type UploadMode = 'url' | 'file';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomPart(random: () => number): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return out;
}

/** "/<folder>/<folder>_<ms><6 random>.jpg" — the random part keeps uploads of one millisecond apart. */
export function storagePath(folder: string, now: () => number = Date.now, random: () => number = Math.random): string {
  return `/${folder}/${folder}_${now()}${randomPart(random)}.jpg`;
}

/** Uploads one after another, in the order given; a failure stops there and reaches the caller. */
export async function uploadFile(files: PickedFile[], folder: string, mode: UploadMode | string): Promise<(UploadResult | UploadedFile)[]> {
  const out: (UploadResult | UploadedFile)[] = [];
  void showLoading({ title: '加载中...' });
  try {
    for (const picked of files) {
      const result = await cloud.uploadFile({ filePath: picked.path, cloudPath: storagePath(folder), cloudPathAsRealPath: true });
      if (mode === 'url') {
        out.push(result);
      } else if (result.filePath === picked.path) {
        const { file: _file, ...rest } = picked;
        out.push({ ...rest, path: result.fileID, url: result.fileID, fileID: result.fileID, filePath: result.filePath });
      }
    }
  } finally {
    void hideLoading();
  }
  return out;
}

/** Removes from storage every entry uploaded from the removed image; the caller does not wait. */
export async function deleteFile(
  list: { fileID: string; filePath: unknown }[],
  event: { tempFilePath?: unknown },
): Promise<void> {
  const fileList = list.filter((e) => e.filePath === event.tempFilePath).map((e) => e.fileID);
  try {
    await deleteFileApp(fileList);
  } catch (e) {
    console.error('删除文件失败', (e as { errMsg?: string })?.errMsg ?? e);
  }
  console.log('执行了');
}

/**
 * Lets the user pick pictures (album or camera) through a file input; resolves with [] when the
 * picker is closed without a choice.
 */
export function pickImages({ count = 1 }: { count?: number } = {}): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, count);
      finish(chosen.map((file) => ({ path: URL.createObjectURL(file), file, size: file.size, name: file.name, type: file.type })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function useUploadFile() {
  return { uploadFile, deleteFile, pickImages };
}

export default useUploadFile;
