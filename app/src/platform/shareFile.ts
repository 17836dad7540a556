import { downloadBlob } from './download';

export type FileHandOver = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the phone: the system's share sheet where it takes files (a contact file opens in
 * the contacts app from there), else a download. A share the user dismissed is not retried as a
 * download; one the browser refused is.
 */
export async function shareOrDownload(file: File): Promise<FileHandOver> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: file.name });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  downloadBlob(file, file.name);
  return 'downloaded';
}
