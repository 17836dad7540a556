/*
 * Tests the download page, which asks the cloud for the app's address and then either sends the
 * window there or restarts at the login page. The cloud, the page hook, navigation and feedback
 * are replaced, and open() prepares the answer and the browser before it mounts, since the page
 * reads both while it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';

const h = vi.hoisted(() => ({ getAppUrl: vi.fn(), reLaunch: vi.fn(), toast: vi.fn() }));
vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ getAppUrl: h.getAppUrl }) } }));
// Ties the load hook to onMounted with an empty query, so a plain mount is enough to run it.
vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: object) => void) => onMounted(() => fn({})) }));
vi.mock('@/platform/navigation', () => ({ reLaunch: h.reLaunch }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));

import UploadPage from './uploadPage.vue';

/**
 * The flush lets the mocked address arrive before a test taps a button. assign is stubbed so that
 * the tests can read the target instead of leaving the page.
 */
async function open(url: unknown, userAgent = 'Mozilla/5.0 (Linux; Android 14) Chrome/126') {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  h.getAppUrl.mockResolvedValue({ errCode: 0, data: { url } });
  h.reLaunch.mockResolvedValue(undefined);
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
  const w = mount(UploadPage);
  await flushPromises();
  return { w, assign };
}

// Restoring undoes the spies on navigator and location; clearing empties the call records of the
// hoisted mocks, which outlive a single test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('download page', () => {
  it('Andriod版 sends the window to a web address; iphone版 restarts at the login page', async () => {
    const { w, assign } = await open('https://velmora.example/velmora.apk');
    const [android, iphone] = w.findAll('.upload__button');
    expect([android.text(), iphone.text()]).toEqual(['Andriod版', 'iphone版']);
    await android.trigger('click');
    expect(assign).toHaveBeenCalledWith('https://velmora.example/velmora.apk');
    await iphone.trigger('click');
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/entrance/login/login' });
    expect(w.find('[data-test="wechat"]').exists()).toBe(false);
  });

  // The loopback host is replaced by this site's origin but its path '/' is kept; an empty address
  // gives the bare origin.
  it.each([
    ['http://localhost:8080/', '/'],
    ['', ''],
  ])('the seeded loopback or an empty address %j leads to this site', async (url, path) => {
    const { w, assign } = await open(url);
    await w.findAll('.upload__button')[0].trigger('click');
    expect(assign).toHaveBeenCalledWith(window.location.origin + path);
  });

  // Addresses with a scheme other than http or https end in a toast, and the window stays where it
  // is.
  it.each(['javascript:alert(1)', 'ftp://velmora.example/a.apk'])('an address %j is not followed', async (url) => {
    const { w, assign } = await open(url);
    await w.findAll('.upload__button')[0].trigger('click');
    expect(assign).not.toHaveBeenCalled();
    expect(h.toast).toHaveBeenCalled();
  });

  it('inside WeChat a hint covers the page', async () => {
    const { w } = await open('https://velmora.example/a.apk', 'Mozilla/5.0 ... micromessenger/8.0.40');
    expect(w.find('[data-test="wechat"]').exists()).toBe(true);
  });
});
