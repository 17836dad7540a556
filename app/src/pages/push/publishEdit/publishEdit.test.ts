/*
 * Drives the edit page as a user would: load an item, change pictures or category, save, and look
 * at the message sent to the fake cloud. Uploads, feedback and navigation are replaced by spies,
 * and the clock is faked so that the delayed return can be stepped through. `openPage` prepares
 * the signed-in user, the categories and the page's query for every test. Beyond the message
 * itself, the tests watch the "resetUpScroll" event and the deletion of uploaded files, which
 * other pages and the storage depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeCloud, freshPinia } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { pickPictures, storedUploads } from '@/testing/pictures';
import { heardEvents, signedInTests } from '@/testing/signedIn';
import { useConfigStore } from '@/store';

const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), modal: vi.fn(), back: vi.fn(async () => {}), upload: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
// Only `navigateBack` is replaced; the rest of the module stays real, so whatever else imports it
// keeps working.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: h.back }));
vi.mock('@/cloud/upload', () => ({ uploadFile: h.upload }));
// Hands the picture back unchanged, so picking a file needs no image decoding in the test
// environment.
vi.mock('@/platform/shrinkPicture', () => ({ shrinkPicture: async (b: Blob) => b }));

import PublishEdit from './publishEdit.vue';

/**
 * A long title makes any shortening visible: if the form's copy were sent in place of the stored
 * title, the comparison would fail.
 */
const LONG_TITLE = '长'.repeat(120);
const ARTICLE = {
  _id: 'i1',
  publish_type: '0',
  category_id: 'a1',
  title: LONG_TITLE,
  content: '正文',
  articles_img: ['/files/article/1.jpg', '/files/article/2.jpg', '/files/article/3.jpg'],
  is_sticky: false,
  sticky_time: 0,
};
/**
 * The spy is declared without parameters, so its recorded calls are typed as empty; the cast gives
 * the first argument its shape back.
 */
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const save = (w: VueWrapper) => w.find('.pub-form__bar button').trigger('click');

/**
 * `record` supplies only the id and kind code for the link; the item shown comes from the fake
 * cloud, so a test has to give the same record to both. `grade` becomes the user's `vipPower`, and
 * its default makes edits subject to the promotion warning.
 */
async function openPage(record: object, type = '文章', grade: object = { auth_audit: false }) {
  // Stored before the stores are made anew, so that a store created from here on can find this
  // user.
  localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', vipPower: grade }));
  freshPinia();
  useConfigStore().classification = {
    '0': [
      { _id: 'a1', name: '行业资讯' },
      { _id: 'a2', name: '推广技巧' },
    ],
    '2': [
      { _id: 'k0', name: '全部' },
      { _id: 'k1', name: '微信群' },
      { _id: 'k2', name: '个人号' },
    ],
  };
  const item = JSON.stringify({ _id: (record as { _id: string })._id, type, publish_type: (record as { publish_type: string }).publish_type });
  const { wrapper } = mountPage('pages/push/publishEdit/publishEdit', PublishEdit, { item });
  await flushPromises();
  return wrapper;
}

// `Date` is faked along with the timers, so the expiry a test computes and the time the page
// compares it with come from the same clock.
signedInTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'] });
const heard = heardEvents('resetUpScroll');
beforeEach(() => {
  // Set again before each test, so every one starts with a fresh upload handler.
  h.upload.mockImplementation(storedUploads());
});

describe('edit page', () => {
  it('saves the kept pictures then the new ones, the untouched title as stored, and goes back', async () => {
    const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: ARTICLE }, 'qc-article.updateAd': { errCode: 0, errMsg: '修改成功，等待审核' } });
    const w = await openPage(ARTICLE);
    expect(cloud.calls[0].body).toEqual({ _id: 'i1', publish_type: '0' });
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3);

    // Index 1 is the second of three pictures, so 1.jpg and 3.jpg are the ones kept.
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click');
    await pickPictures(w, 0, ['n1', 'n2']);
    await w.findAll('.pub-form__chip')[1].trigger('click');
    await save(w);
    await flushPromises();

    const sent = cloud.calls.find((c) => c.key === 'qc-article.updateAd')!.body;
    expect(sent).toMatchObject({ _id: 'i1', user_id: 'u1', title: LONG_TITLE, category_id: 'a2', auth_audit: false });
    // Order matters here: kept pictures come first in their old order, and new uploads follow. The
    // new names are generated, so only their prefix is compared.
    expect(sent.articles_img).toEqual([
      '/files/article/1.jpg',
      '/files/article/3.jpg',
      expect.stringMatching(/^\/files\/resources\/resources_/),
      expect.stringMatching(/^\/files\/resources\/resources_/),
    ]);
    // The loaded item does carry `sticky_time` 0, but it is not on top, so the field has to be
    // removed and not passed along.
    expect(sent).not.toHaveProperty('sticky_time');
    // a stored picture taken out keeps its file
    expect(cloud.keys()).not.toContain('qc-global.deleteFileApp');
    expect([toasts(), heard.length]).toEqual([['修改成功，等待审核'], 1]);
    // Matches the page's delay of 1000 ms between the success message and the return.
    vi.advanceTimersByTime(1000);
    expect(h.back).toHaveBeenCalled();
  });

  it('a refusal shows its message, still tells the lists, and leaves the form for another try', async () => {
    const cloud = fakeCloud({
      'qc-article.getAdDetails': { errCode: 0, data: ARTICLE },
      'qc-article.updateAd': { errCode: 'qc-article-state', errMsg: '审核中的应用不可编辑' },
    });
    const w = await openPage(ARTICLE);
    await save(w);
    await flushPromises();
    // The event count is 1 although the save was refused: lists are told after every attempt that
    // reached the service.
    expect([toasts(), heard.length]).toEqual([['审核中的应用不可编辑'], 1]);
    expect(w.find('.pub-form__bar button').attributes('disabled')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    // The full delay has passed, so this shows that a refusal schedules no return at all.
    expect(h.back).not.toHaveBeenCalled();
    await save(w);
    await flushPromises();
    // Two requests prove that the saving lock was released after the first refusal; if it were
    // still held, the second click would do nothing.
    expect(cloud.keys().filter((k) => k === 'qc-article.updateAd')).toHaveLength(2);
  });

  it('an item with a running top warns first; declined, nothing is sent', async () => {
    // The top ends a day from now and the grade has `auth_audit` false, which together bring up
    // the warning.
    const onTop = { ...ARTICLE, is_sticky: true, sticky_time: 3, sticky_expire_time: Date.now() + 86_400_000 };
    const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: onTop }, 'qc-article.updateAd': { errCode: 0, errMsg: '修改成功' } });
    // Two answers are queued in order: the first save is declined and the second confirmed.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false });
    const w = await openPage(onTop);
    await save(w);
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '修改后需重新审核，审核期间推广时间照常计算' }));
    expect(cloud.keys()).not.toContain('qc-article.updateAd');

    await save(w);
    await flushPromises();
    // With the item on top, the stored 3 days are sent back, unlike in the first test, where the
    // field is dropped.
    expect(cloud.calls.find((c) => c.key === 'qc-article.updateAd')!.body.sticky_time).toBe(3);
  });

  it('a card whose QR image is replaced sends the new upload; taking out a new upload deletes its file', async () => {
    const card = {
      _id: 'c1',
      publish_type: '2',
      category_id: 'k1',
      title: '张三',
      content: '名片',
      avatar: '/files/article/a.jpg',
      connection_img: '/files/article/qr.jpg',
    };
    const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: card }, 'qc-article.updateAd': { errCode: 0, errMsg: '修改成功' } });
    const w = await openPage(card, '人脉');
    // "全部" only filters the card lists: the service refuses it as a card's category
    expect(w.findAll('.pub-form__chip').map((c) => c.text())).toEqual(['微信群', '个人号']);
    expect(w.find('.pub-form__chip--on').text()).toBe('微信群');
    // A function and not a constant, because the picker is looked up afresh after each change.
    // Index 1 is the QR image; the avatar's picker comes before it.
    const qrPicker = () => w.findAll('.van-uploader')[1];
    await qrPicker().find('.van-uploader__preview-delete').trigger('click');
    await pickPictures(w, 1, ['first']);
    await qrPicker().find('.van-uploader__preview-delete').trigger('click');
    await flushPromises();
    // `find` returns the earliest deletion, and its address is an upload under resources. Taking
    // out the stored qr.jpg before that therefore sent no deletion.
    expect(cloud.calls.find((c) => c.key === 'qc-global.deleteFileApp')!.body).toEqual({ fileList: [expect.stringMatching(/^\/files\/resources\//)] });
    await pickPictures(w, 1, ['second']);
    await save(w);
    await flushPromises();
    const sent = cloud.calls.find((c) => c.key === 'qc-article.updateAd')!.body;
    expect(sent.avatar).toBe('/files/article/a.jpg');
    expect(sent.connection_img).toMatch(/^\/files\/resources\/resources_/);
    // Makes sure the card does not point at the file deleted a moment ago: the second upload must
    // be sent, not the first.
    expect(sent.connection_img).not.toBe((cloud.calls.find((c) => c.key === 'qc-global.deleteFileApp')!.body.fileList as string[])[0]);
  });

  it('an item that cannot be loaded says so and loads again on request', async () => {
    let reply: Record<string, unknown> = { errCode: 'x', errMsg: '网络异常' };
    // Answering through a function makes each request read `reply` at that moment, so reassigning
    // it below changes what the retry gets.
    fakeCloud({ 'qc-article.getAdDetails': () => reply });
    const w = await openPage(ARTICLE);
    expect(w.text()).toContain('加载失败，请稍后重试');
    reply = { errCode: 0, data: ARTICLE };
    await w.find('.edit__failed button').trigger('click');
    await flushPromises();
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3);
  });
});
