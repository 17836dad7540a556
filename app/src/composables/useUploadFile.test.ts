import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  upload: vi.fn(),
  deleteFileApp: vi.fn(),
  loading: [] as string[],
}));

vi.mock('@/cloud', () => ({
  cloud: { uploadFile: h.upload, importObject: () => ({ deleteFileApp: h.deleteFileApp }) },
}));
vi.mock('@/platform/feedback', () => ({
  showLoading: vi.fn(async () => void h.loading.push('show')),
  hideLoading: vi.fn(async () => void h.loading.push('hide')),
}));

import { deleteFile, storagePath, uploadFile } from './useUploadFile';

beforeEach(() => {
  vi.clearAllMocks();
  h.loading.length = 0;
  h.deleteFileApp.mockResolvedValue({ errCode: 0 });
});

/** Answers uploads out of order in time, to show the order is kept anyway. */
let active = 0;
let maxActive = 0;
function uploadsEcho(delays: Record<string, number> = {}, otherPath?: string) {
  active = maxActive = 0;
  h.upload.mockImplementation(async ({ filePath, cloudPath }: { filePath: string; cloudPath: string }) => {
    maxActive = Math.max(maxActive, ++active);
    await new Promise((r) => setTimeout(r, delays[filePath] ?? 0));
    active--;
    return { fileID: `/files${cloudPath}#${filePath}`, filePath: filePath === otherPath ? 'blob:else' : filePath };
  });
}

describe('uploadFile', () => {
  it('uploads one after another and keeps the order given', async () => {
    uploadsEcho({ 'blob:a': 20, 'blob:b': 0, 'blob:c': 5 });
    const out = await uploadFile([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }], 'article', 'url');
    expect(out.map((r) => r.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(maxActive).toBe(1);
    expect(h.upload.mock.calls.map(([o]) => o.cloudPathAsRealPath)).toEqual([true, true, true]);
    expect(h.loading).toEqual(['show', 'hide']);
  });

  it('mode "file" turns picked files into records and drops one whose result names another path; "url" keeps it', async () => {
    uploadsEcho({}, 'blob:b');
    const picked = [{ path: 'blob:a', file: new Blob(['x']), size: 1 }, { path: 'blob:b' }];
    const files = await uploadFile(picked, 'banner', 'file');
    expect(files).toHaveLength(1);
    const [rec] = files as Record<string, unknown>[];
    expect(rec.fileID).toMatch(/^\/files\/banner\/banner_/);
    expect(rec).toMatchObject({ path: rec.fileID, url: rec.fileID, filePath: 'blob:a', size: 1 });
    expect(rec).not.toHaveProperty('file');

    expect(await uploadFile(picked, 'banner', 'url')).toHaveLength(2);
  });

  it('a failing upload stops there, reaches the caller and still hides the loading mark', async () => {
    h.upload.mockResolvedValueOnce({ fileID: '/files/1', filePath: 'blob:a' }).mockRejectedValueOnce({ errMsg: '网络异常' });
    await expect(uploadFile([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }], 'avatar', 'url')).rejects.toEqual({ errMsg: '网络异常' });
    expect(h.upload).toHaveBeenCalledTimes(2);
    expect(h.loading).toEqual(['show', 'hide']);
  });
});

describe('storage path', () => {
  it('is /<folder>/<folder>_<ms><6 of [0-9a-z]>.jpg and differs within one millisecond', () => {
    const now = () => 1_700_000_000_000;
    const a = storagePath('avatar', now);
    const b = storagePath('avatar', now);
    expect(a).toMatch(/^\/avatar\/avatar_1700000000000[0-9a-z]{6}\.jpg$/);
    expect(a).not.toBe(b);
    expect(storagePath('resources', now, () => 0.999999)).toBe('/resources/resources_1700000000000zzzzzz.jpg');
  });
});

describe('deleteFile', () => {
  const list = [
    { fileID: '/files/1', filePath: 'blob:a' },
    { fileID: '/files/2', filePath: 'blob:b' },
    { fileID: '/files/3', filePath: 'blob:a' },
  ];
  it.each([
    ['blob:a', ['/files/1', '/files/3']],
    ['https://old.record/picture.jpg', []], // never uploaded here: still asked, with an empty list
  ])('removing %s deletes %j', async (tempFilePath, fileList) => {
    await deleteFile(list, { tempFilePath });
    expect(h.deleteFileApp).toHaveBeenCalledWith({ fileList });
  });

  it('a failing deletion is only logged', async () => {
    h.deleteFileApp.mockRejectedValue({ errMsg: '方法不存在' });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(deleteFile(list, { tempFilePath: 'blob:b' })).resolves.toBeUndefined();
    expect(err).toHaveBeenCalled();
  });
});
