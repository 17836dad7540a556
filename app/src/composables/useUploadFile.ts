import { computed, ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { cloud } from '@/cloud';
import { errorText } from '@/cloud/errors';
import { deleteFileApp } from '@/cloud/objects/qcGlobal';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { pickImages, type PickedFile } from '@/platform/picker';
import { shrinkPicture } from '@/platform/shrinkPicture';
import { createTaskQueue } from '@/utils/taskQueue';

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

const UPLOAD_FAILED = '上传失败，请重试';

/** A failed upload, with the files stored before it (they stay in storage and on the form). */
export class UploadFailure extends Error {
  readonly errCode: unknown;
  readonly errMsg: string;
  readonly uploaded: (UploadResult | UploadedFile)[];

  constructor(cause: unknown, uploaded: (UploadResult | UploadedFile)[]) {
    super('upload failed');
    this.name = 'UploadFailure';
    this.errCode = (cause as { errCode?: unknown } | null)?.errCode;
    this.errMsg = errorText(cause, UPLOAD_FAILED);
    this.uploaded = uploaded;
  }
}

/** One picture, shrunk first; the result names the picked path it came from. */
async function uploadOne(picked: PickedFile, folder: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
  const sent = picked.file ? await shrinkPicture(picked.file) : picked.path;
  const result = await cloud.uploadFile({ filePath: sent, cloudPath: storagePath(folder), cloudPathAsRealPath: true, onProgress });
  return { fileID: result.fileID, filePath: result.filePath === sent ? picked.path : result.filePath };
}

/**
 * Uploads one after another, in the order given. A failure stops there: it is shown, and it reaches
 * the caller as an `UploadFailure` that carries the files stored before it.
 */
export async function uploadFile(files: PickedFile[], folder: string, mode: UploadMode | string): Promise<(UploadResult | UploadedFile)[]> {
  const out: (UploadResult | UploadedFile)[] = [];
  void showLoading({ title: '加载中...' });
  try {
    for (const picked of files) {
      const result = await uploadOne(picked, folder);
      if (mode === 'url') {
        out.push(result);
      } else if (result.filePath === picked.path) {
        const { file: _file, ...rest } = picked;
        out.push({ ...rest, path: result.fileID, url: result.fileID, fileID: result.fileID, filePath: result.filePath });
      }
    }
  } catch (e) {
    const failure = new UploadFailure(e, out);
    void hideLoading();
    void showToast({ title: failure.errMsg, icon: 'none' });
    throw failure;
  }
  void hideLoading();
  return out;
}

/** Removes from storage every entry uploaded from the removed image; the caller does not wait. */
export async function deleteFile(list: { fileID: string; filePath: unknown }[], event: { tempFilePath?: unknown }): Promise<void> {
  const fileList = list.filter((e) => e.filePath === event.tempFilePath).map((e) => e.fileID);
  try {
    await deleteFileApp(fileList);
  } catch (e) {
    console.error('删除文件失败', (e as { errMsg?: string })?.errMsg ?? e);
  }
  console.log('执行了');
}

/** A picture of a picker: a stored one, or a picked one with its upload's state. */
export interface PictureEntry extends UploaderFileListItem {
  /** the stored file's address, once it is stored */
  fileID?: string;
  /** stored during this visit: taking it out of the picker deletes the file */
  ownUpload?: boolean;
}

/** Pictures picked anywhere in the app go up two at a time: more would only share a phone's slow uplink. */
export const PICTURE_UPLOADS_AT_ONCE = 2;
const pictureUploads = createTaskQueue(PICTURE_UPLOADS_AT_ONCE);

/** The mark on a picture that waits for its turn, and on one on its way. */
export const UPLOAD_MARKS = { waiting: '等待上传', sending: (percent: number) => `${percent}%`, failed: '点击重试' } as const;

/**
 * The pictures of one image picker (`v-model` of a Vant uploader): each picked picture uploads on
 * its own with a mark of its state, a failed one can be sent again, and the ones stored before a
 * failure stay.
 */
export function usePictures(folder: string) {
  const list = ref<PictureEntry[]>([]);

  /** Shows stored pictures (an item's, or a draft's uploads of this user). */
  function show(addresses: readonly string[], { ownUpload = false } = {}) {
    list.value = addresses.map((url) => ({ url, fileID: url, status: 'done', ownUpload }));
  }

  function forget(entry: PictureEntry) {
    if (entry.ownUpload && entry.fileID) void deleteFile([{ fileID: entry.fileID, filePath: entry.fileID }], { tempFilePath: entry.fileID });
  }

  async function send(entry: PictureEntry) {
    if (!entry.file) return;
    const file = entry.file;
    entry.status = 'uploading';
    entry.message = UPLOAD_MARKS.waiting;
    try {
      const stored = await pictureUploads.run(async () => {
        // taken out while it waited: nothing to send
        if (!list.value.includes(entry)) return null;
        entry.message = UPLOAD_MARKS.sending(0);
        return uploadOne({ path: entry.objectUrl ?? '', file }, folder, (percent) => {
          if (entry.status === 'uploading') entry.message = UPLOAD_MARKS.sending(percent);
        });
      });
      if (!stored) return;
      const { fileID } = stored;
      Object.assign(entry, { fileID, ownUpload: true, status: 'done', message: '' });
      // taken out while it was on its way
      if (!list.value.includes(entry)) forget(entry);
    } catch (e) {
      Object.assign(entry, { status: 'failed', message: UPLOAD_MARKS.failed });
      void showToast({ title: errorText(e, UPLOAD_FAILED), icon: 'none' });
    }
  }

  /** The uploader's after-read: every picture of a pick is queued at once and shows its own mark. */
  async function afterRead(picked: PictureEntry | PictureEntry[]) {
    await Promise.all((Array.isArray(picked) ? picked : [picked]).map(send));
  }

  return {
    list,
    show,
    afterRead,
    retry: (entry: PictureEntry) => void (entry.status === 'failed' && send(entry)),
    /** The uploader's delete: the entry is already out of the list. */
    removed: forget,
    fileIDs: computed(() => list.value.flatMap((e) => (e.status === 'done' && e.fileID ? [e.fileID] : []))),
    uploading: computed(() => list.value.some((e) => e.status === 'uploading')),
    failed: computed(() => list.value.some((e) => e.status === 'failed')),
  };
}

export type Pictures = ReturnType<typeof usePictures>;

export function useUploadFile() {
  return { uploadFile, deleteFile, pickImages };
}

export default useUploadFile;
