/*
 * Mounts the application detail page against a fake cloud and checks what it shows, which calls it
 * sends and how the install button behaves. The open() helper scripts the detail reply, mounts the
 * page with an item in its route and waits for the load to settle. Platform calls such as toasts,
 * picture preview and opening addresses are replaced by mocks shared through one hoisted object.
 * Each test starts with a fresh store and ends with the page unmounted, the recorded calls cleared
 * and the document body emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeCloud, freshPinia, networkDown } from '@/testing/fakeCloud';

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be hoisted too.
 * openURL imitates the platform's yes or no by accepting only addresses that begin with 'https:'.
 */
const h = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  previewImage: vi.fn(),
  openURL: vi.fn((url: string) => url.startsWith('https:')),
  themeColor: vi.fn(async () => '10,20,30'),
}));
vi.mock('@/platform/feedback', () => ({ showToast: h.showToast }));
vi.mock('@/platform/preview', () => ({ previewImage: h.previewImage }));
vi.mock('@/platform/outside', () => ({ openURL: h.openURL }));
vi.mock('@/platform/themeColor', () => ({ getImageThemeColor: h.themeColor }));

import AppDetail from '../appDetail.vue';
import { mountPage } from '@/testing/mountPage';

const ROUTE = 'pages/tabbar/application/appDetail';
/**
 * Differs from the _id of the returned record on purpose, so an assertion can tell the requested
 * id from the returned one.
 */
const ASKED = '65dd8425fe975f744086be5a';
/**
 * A complete record; a test overrides only the fields it is about, since extra is spread last.
 */
const app = (extra: Record<string, unknown> = {}) => ({
  _id: 'b'.repeat(24),
  title: '简记Note',
  category_name: '工具效率',
  view_count: 5,
  content: '简介',
  application_logo: '/files/application/logo.jpg',
  application_img: ['/files/s1.jpg'],
  application_url: 'https://example.com/a.apk',
  ...extra,
});

async function open(record: Record<string, unknown>) {
  const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: record } });
  // The route carries the item as JSON text, so the page has to parse it before it can ask for the
  // record.
  const page = mountPage(ROUTE, AppDetail, { item: JSON.stringify({ _id: ASKED, publish_type: '1' }) });
  await flushPromises();
  return { cloud, page: page.wrapper };
}

enableAutoUnmount(afterEach);
beforeEach(() => freshPinia());
afterEach(() => {
  // Forgets recorded calls but keeps the implementations, so themeColor and openURL still answer
  // in the next test.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('application detail', () => {
  it('shows the application on its logo colour and reports the view under the returned id', async () => {
    const { cloud, page } = await open(app());
    // The order matters too: the view is reported after the record arrives, because it needs the
    // returned id.
    expect(cloud.calls.map((c) => [c.key, c.body])).toEqual([
      ['qc-article.getAdDetails', { _id: ASKED, publish_type: '1' }],
      ['qc-article.setViewCount', { _id: 'b'.repeat(24), publish_type: '1' }],
    ]);
    expect(h.themeColor).toHaveBeenCalledWith('/files/application/logo.jpg');
    // The mocked colour '10,20,30' arrives through a promise of its own, after the record; open()
    // has already flushed it.
    expect((page.element as HTMLElement).style.background).toContain('rgb(10, 20, 30)');
    expect(page.find('.app__count').text()).toBe('5');
    expect(page.find('.app__single').exists()).toBe(true);
  });

  it('lays two screenshots in a row and previews from the tapped one', async () => {
    const { page } = await open(app({ application_img: ['/files/s1.jpg', '/files/s2.jpg'] }));
    expect(page.find('.app__single').exists()).toBe(false);
    // The second picture, index 1, is tapped, so the preview must receive the whole list and
    // current 1.
    await page.findAll('.app__shots img')[1].trigger('click');
    expect(h.previewImage).toHaveBeenCalledWith({ urls: ['/files/s1.jpg', '/files/s2.jpg'], current: 1 });
  });

  it('"安装软件" opens the download address outside the app and shows one more view', async () => {
    const { page } = await open(app());
    await page.find('.app__install .van-button').trigger('click');
    expect(h.openURL).toHaveBeenCalledWith('https://example.com/a.apk');
    // The record came with 5 views; install() adds one to the shown number itself, without loading
    // the record again.
    expect(page.find('.app__count').text()).toBe('6');
  });

  it('refuses a download address that is not a web address and counts nothing', async () => {
    // The openURL mock answers false for this address, so install() shows the toast and returns
    // before it reaches the count.
    const { page } = await open(app({ application_url: 'javascript:alert(1)' }));
    await page.find('.app__install .van-button').trigger('click');
    expect(page.find('.app__count').text()).toBe('5');
    expect(h.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '下载地址无效' }));
  });

  it('shows "暂无文章" for an absent item and reports no view', async () => {
    // An empty record has no _id and counts as absent, so the step that would report the view does
    // not run.
    const { cloud, page } = await open({});
    expect(page.text()).toContain('暂无文章');
    expect(cloud.keys()).toEqual(['qc-article.getAdDetails']);
  });

  it('with the service out of reach it says so, not "暂无文章", and "重新加载" shows the application', async () => {
    const cloud = fakeCloud({ 'qc-article.getAdDetails': networkDown });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = mountPage(ROUTE, AppDetail, { item: JSON.stringify({ _id: ASKED, publish_type: '1' }) }).wrapper;
    await flushPromises();
    expect(page.text()).toContain('网络异常，请检查网络后重试');
    expect(page.text()).not.toContain('暂无文章');
    // Replaces the reply on the same fake cloud, so the mounted page gets the record on its next
    // request, with no new mount.
    cloud.replies['qc-article.getAdDetails'] = { errCode: 0, data: app() };
    await page
      .findAll('.van-button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click');
    await flushPromises();
    expect(page.text()).toContain('简记Note');
  });
});
