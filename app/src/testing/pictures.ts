// Test support: picks pictures in the n-th image picker of a mounted page, as the file input reports them.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';

export async function pickPictures(wrapper: VueWrapper, picker: number, names: string[]): Promise<void> {
  const input = wrapper.findAll('.van-uploader')[picker]?.find('input[type="file"]');
  const shown = () => wrapper.findAll('.van-uploader')[picker].findAll('.van-uploader__preview').length;
  const before = shown();
  if (!input?.exists()) throw new Error(`no image picker #${picker}`);
  const files = names.map((n) => new File([n], `${n}.png`, { type: 'image/png' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  // the uploader reads the files before it hands them over
  await vi.waitFor(async () => {
    await flushPromises();
    if (shown() < before + names.length) throw new Error('not read yet');
  });
}

/** Uploads answered by the file store: each stored under its storage path. */
export const storedUploads = () =>
  vi.fn(async ({ cloudPath, filePath }: { cloudPath: string; filePath: Blob | string }) => ({ fileID: `/files${cloudPath}`, filePath }));
