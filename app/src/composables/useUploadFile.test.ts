/*
 * Checks uploading, the state of a picker's pictures, storage paths and deletion against a mocked
 * cloud, so no network or canvas is needed. Most upload tests install their own `h.upload`, which
 * decides when a file lands or fails and lets the test look at the state in between. `uploadFile`
 * is expected to send one file at a time and stop at the first failure, while `usePictures` sends
 * two at a time and carries on past a failed one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use must be created by
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({
  upload: vi.fn(),
  deleteFileApp: vi.fn(),
  loading: [] as string[],
  toast: vi.fn(),
}));

// Whatever object name is asked for, the same `deleteFileApp` mock comes back.
vi.mock('@/cloud', () => ({
  cloud: { uploadFile: h.upload, importObject: () => ({ deleteFileApp: h.deleteFileApp }) },
}));
// Show and hide write to one array, so a test can check their order as well as their number.
vi.mock('@/platform/feedback', () => ({
  showLoading: vi.fn(async () => void h.loading.push('show')),
  hideLoading: vi.fn(async () => void h.loading.push('hide')),
  showToast: h.toast,
}));
// the canvas step stands in as a marker: what is uploaded is what it made
vi.mock('@/platform/shrinkPicture', () => ({ shrinkPicture: async (b: Blob) => new Blob([b, '-small']) }));

import { deleteFile, storagePath, uploadFile, usePictures, UploadFailure, type PictureEntry } from './useUploadFile';
import { reactive } from 'vue';

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so each test has to set its own
  // `h.upload` behaviour.
  vi.clearAllMocks();
  // A plain array is not touched by `clearAllMocks`. It is emptied in place because the feedback
  // mocks keep pushing into this same one.
  h.loading.length = 0;
  h.deleteFileApp.mockResolvedValue({ errCode: 0 });
});

/** Answers uploads out of order in time, to show the order is kept anyway. */
let active = 0;
let maxActive = 0;
/**
 * `active` goes up when an upload starts and down when its delay is over, so `maxActive` holds the
 * highest overlap. The file named by `otherPath` is answered as `blob:else`, a result that no
 * longer matches what was picked.
 */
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
    // Sent together, these three would overlap and b would land first; the peak of 1 below shows
    // that b waits for the 20 ms of a.
    uploadsEcho({ 'blob:a': 20, 'blob:b': 0, 'blob:c': 5 });
    const out = await uploadFile([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }], 'article', 'url');
    expect(out.map((r) => r.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(maxActive).toBe(1);
    expect(h.upload.mock.calls.map(([o]) => o.cloudPathAsRealPath)).toEqual([true, true, true]);
    expect(h.loading).toEqual(['show', 'hide']);
  });

  it('mode "file" turns picked files into records and drops one whose result names another path; "url" keeps it', async () => {
    uploadsEcho({}, 'blob:b');
    // The first entry has a Blob to send, the second only a path, so both kinds of input run
    // through one call.
    const picked = [{ path: 'blob:a', file: new Blob(['x']), size: 1 }, { path: 'blob:b' }];
    const files = await uploadFile(picked, 'banner', 'file');
    expect(files).toHaveLength(1);
    const [rec] = files as Record<string, unknown>[];
    // No end anchor here, because the echo mock adds `#` and the file path after the storage path.
    expect(rec.fileID).toMatch(/^\/files\/banner\/banner_/);
    expect(rec).toMatchObject({ path: rec.fileID, url: rec.fileID, filePath: 'blob:a', size: 1 });
    expect(rec).not.toHaveProperty('file');

    expect(await uploadFile(picked, 'banner', 'url')).toHaveLength(2);
  });

  it('a picked picture is shrunk before it goes, and its result still names the picked path', async () => {
    h.upload.mockImplementation(async ({ filePath }: { filePath: Blob }) => ({ fileID: '/files/article/a.jpg', filePath }));
    const [rec] = (await uploadFile([{ path: 'blob:a', file: new Blob(['pic']) }], 'article', 'file')) as Record<string, unknown>[];
    // The mock shrinker appends its marker, so `pic` becoming `pic-small` proves the shrunk Blob
    // was sent and not the picked one.
    expect(await (h.upload.mock.calls[0][0].filePath as Blob).text()).toBe('pic-small');
    // The mocked service echoes the Blob as `filePath`, yet the record must name `blob:a`, the
    // path by which the caller knows the picture.
    expect(rec).toMatchObject({ fileID: '/files/article/a.jpg', filePath: 'blob:a' });
  });

  it('a failing upload stops there, says why, and hands the caller the files stored before it', async () => {
    // The first call stores a file and the second rejects; c must never be tried, hence two calls
    // below and not three.
    h.upload.mockResolvedValueOnce({ fileID: '/files/1', filePath: 'blob:a' }).mockRejectedValueOnce({ errCode: 'x', errMsg: '网络异常' });
    // Turning the rejection into a value lets the class, the message and the stored files be
    // checked on one object.
    const failure = await uploadFile([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }], 'avatar', 'url').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toMatchObject({ errMsg: '网络异常', uploaded: [{ fileID: '/files/1', filePath: 'blob:a' }] });
    expect(h.upload).toHaveBeenCalledTimes(2);
    expect(h.loading).toEqual(['show', 'hide']);
    expect(h.toast).toHaveBeenCalledWith({ title: '网络异常', icon: 'none' });
  });
});

describe('pictures of a picker', () => {
  /** what the uploader hands over: reactive entries already in the list */
  function pick(p: ReturnType<typeof usePictures>, ...names: string[]): PictureEntry[] {
    // The entries are made reactive before they join the list, so the test's own variables show
    // the status and message that `usePictures` writes to them.
    const entries = names.map((n) => reactive<PictureEntry>({ file: new File([n], `${n}.png`), objectUrl: `blob:${n}` }));
    p.list.value = [...p.list.value, ...entries];
    return entries;
  }

  it('each picture carries its state; a failed one is marked, keeps the ones before, and goes again on a tap', async () => {
    let down = true;
    h.upload.mockImplementation(async ({ filePath, cloudPath }: { filePath: Blob; cloudPath: string }) => {
      // The text arrives as `b-small` after the mock shrinker, so only its beginning is compared.
      if (down && (await filePath.text()).startsWith('b')) throw { errMsg: '网络异常' };
      return { fileID: `/files${cloudPath}`, filePath };
    });
    const p = usePictures('article');
    p.show(['/files/article/old.jpg']);
    const [a, b] = pick(p, 'a', 'b');
    const sending = p.afterRead([a, b]);
    // Looked at before the await: the status has to change as soon as `afterRead` is called, not
    // when the first answer comes.
    expect([a.status, p.uploading.value]).toEqual(['uploading', true]);
    await sending;
    expect(p.list.value.map((e) => e.status)).toEqual(['done', 'done', 'failed']);
    expect(b.message).toBe('点击重试');
    // The failed picture stays in the list for a retry but has no place among the IDs a form would
    // save.
    expect(p.fileIDs.value).toEqual(['/files/article/old.jpg', a.fileID]);
    expect([p.failed.value, h.toast.mock.calls.at(-1)![0].title]).toEqual([true, '网络异常']);

    down = false;
    p.retry(p.list.value[0]); // a stored picture is not sent again
    p.retry(b);
    await vi.waitFor(() => expect(b.status).toBe('done'));
    // One call for a, one for the failed b and one for its retry; the old picture adds none.
    expect(h.upload).toHaveBeenCalledTimes(3);
    expect(p.fileIDs.value).toHaveLength(3);
    expect(p.fileIDs.value[2]).toMatch(/^\/files\/article\/article_\d+[0-9a-z]{6}\.jpg$/);
  });

  it('taking a picture out deletes only a file stored on this visit, also one still on its way', async () => {
    let land!: () => void;
    h.upload.mockImplementation(({ filePath }: { filePath: Blob }) => new Promise((r) => (land = () => r({ fileID: '/files/resources/late.jpg', filePath }))));
    const p = usePictures('resources');
    p.show(['/files/article/old.jpg']);
    const [late] = pick(p, 'late');
    const sending = p.afterRead(late);
    // The upload starts only after the asynchronous shrinking, so `land` isn't set when
    // `afterRead` returns.
    await vi.waitFor(() => expect(land).toBeDefined());

    const [old] = p.list.value;
    p.list.value = [];
    p.removed(old);
    p.removed(late);
    // Neither removal can delete yet: the old file was not stored on this visit, and the late one
    // has no ID until it lands.
    expect(h.deleteFileApp).not.toHaveBeenCalled();
    land();
    await sending;
    expect(h.deleteFileApp.mock.calls).toEqual([[{ fileList: ['/files/resources/late.jpg'] }]]);
  });
});

describe('pictures on their way', () => {
  function pick(p: ReturnType<typeof usePictures>, ...names: string[]): PictureEntry[] {
    const entries = names.map((n) => reactive<PictureEntry>({ file: new File([n], `${n}.png`), objectUrl: `blob:${n}` }));
    p.list.value = [...p.list.value, ...entries];
    return entries;
  }

  it('go two at a time, each with its percentage; the next waits its turn, and a failure frees its place', async () => {
    // One set of controls per started upload, in order of start, so the test decides when each
    // moves on, lands or fails.
    const sending: { name: string; progress: (p: number) => void; land: () => void; fail: () => void }[] = [];
    h.upload.mockImplementation(
      async ({ filePath, onProgress }: { filePath: Blob; onProgress: (p: number) => void }) =>
        new Promise((resolve, reject) => {
          // Reading the Blob is asynchronous too, so an upload shows up in `sending` a little
          // after it was called; the tests wait for it.
          void filePath.text().then((text) => {
            const name = text.replace('-small', '');
            sending.push({
              name,
              progress: onProgress,
              land: () => resolve({ fileID: `/files/${name}`, filePath }),
              fail: () => reject({ errMsg: '网络异常' }),
            });
          });
        }),
    );
    const p = usePictures('article');
    const [a, b, c] = pick(p, 'a', 'b', 'c');
    const done = p.afterRead([a, b, c]);
    await vi.waitFor(() => expect(sending.map((s) => s.name)).toEqual(['a', 'b']));
    // The two places are taken by a and b, which start at 0%, while c says that it is waiting.
    expect([a.message, b.message, c.message]).toEqual(['0%', '0%', '等待上传']);
    expect(p.uploading.value).toBe(true);

    sending[0].progress(37);
    sending[1].progress(5);
    expect([a.message, b.message]).toEqual(['37%', '5%']);
    // b fails while a is still at 37%, so the place c takes can only be the one b gave up.
    sending[1].fail();
    await vi.waitFor(() => expect(sending.map((s) => s.name)).toEqual(['a', 'b', 'c']));
    expect([b.status, b.message, c.message]).toEqual(['failed', '点击重试', '0%']);
    sending[0].land();
    sending[2].land();
    // Resolves in spite of the failed picture: the failure is kept on the entry and not thrown at
    // the caller.
    await done;
    expect(p.list.value.map((e) => e.status)).toEqual(['done', 'failed', 'done']);
    expect(p.fileIDs.value).toEqual(['/files/a', '/files/c']);
  });

  it('a picture taken out while it waits is never sent', async () => {
    const lands: (() => void)[] = [];
    h.upload.mockImplementation(({ filePath }: { filePath: Blob }) => new Promise((r) => lands.push(() => r({ fileID: '/files/x.jpg', filePath }))));
    const p = usePictures('article');
    const [a, b, c] = pick(p, 'a', 'b', 'c');
    const done = p.afterRead([a, b, c]);
    await vi.waitFor(() => expect(lands).toHaveLength(2));
    // The entry leaves the list first and `removed` is told afterwards, the same order as in the
    // removal test above.
    p.list.value = [a, b];
    p.removed(c);
    // Both places become free here, so c would start now if it were still queued; the count of two
    // shows that it was dropped.
    lands.forEach((land) => land());
    await done;
    expect([a.status, b.status]).toEqual(['done', 'done']);
    expect(h.upload).toHaveBeenCalledTimes(2);
    expect(h.deleteFileApp).not.toHaveBeenCalled();
  });
});

describe('storage path', () => {
  it('is /<folder>/<folder>_<ms><6 of [0-9a-z]>.jpg and differs within one millisecond', () => {
    const now = () => 1_700_000_000_000;
    const a = storagePath('avatar', now);
    const b = storagePath('avatar', now);
    expect(a).toMatch(/^\/avatar\/avatar_1700000000000[0-9a-z]{6}\.jpg$/);
    // The clock is fixed, so only the six random characters can differ; 36 to the sixth power is
    // about 2.2 billion, which makes a chance match very unlikely.
    expect(a).not.toBe(b);
    // 0.999999 × 36 is 35.99996, just below the end of the range, so each draw must give `z`, the
    // last character, and not run past it.
    expect(storagePath('resources', now, () => 0.999999)).toBe('/resources/resources_1700000000000zzzzzz.jpg');
  });
});

describe('deleteFile', () => {
  // `blob:a` stands for two stored files, so removing it has to delete both.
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
    // This rejection would outlive the test, but `beforeEach` sets the resolved answer again.
    h.deleteFileApp.mockRejectedValue({ errMsg: '方法不存在' });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The caller gets a normal completion, so a file left in storage doesn't disturb taking the
    // picture out.
    await expect(deleteFile(list, { tempFilePath: 'blob:b' })).resolves.toBeUndefined();
    expect(err).toHaveBeenCalled();
  });
});
