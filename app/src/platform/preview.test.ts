/*
 * Checks the long-press timer on its own first, then the mounted preview with its menu, so a
 * failure shows whether the timing or the wiring broke. The menu tests share one helper that
 * swipes to the third picture, holds it and returns a lookup for menu items. Scanning and toasts
 * are mocked, while saving runs for real against a stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ImagePreview } from 'vant';

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use variables made
 * through `vi.hoisted`. The scan mock has to return a promise because the preview chains `.catch`
 * on it.
 */
const h = vi.hoisted(() => ({ scan: vi.fn(() => Promise.resolve()), showToast: vi.fn(() => Promise.resolve()) }));
vi.mock('./qrScan', () => ({ scanQrFromImage: h.scan }));
vi.mock('./feedback', () => ({ showToast: h.showToast }));

import { LONG_PRESS_MS, PreviewWithMenu, createLongPress, startIndex } from './preview';

const URLS = ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'];

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  // Menu items are looked up in the whole document, so markup left by one test could be found by
  // the next.
  document.body.innerHTML = '';
});

describe('long press', () => {
  it.each<[string, (p: ReturnType<typeof createLongPress>) => void, boolean]>([
    ['a still hold of 600 ms', () => {}, true],
    ['released early', (p) => p.up(1), false],
    ['a finger that moves (a swipe)', (p) => p.move(40, 0), false],
    ['a second finger (a pinch)', (p) => p.down(2, 50, 50), false],
  ])('%s', (_what, during, fires) => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    const press = createLongPress(onPress);
    press.down(1, 0, 0);
    // The clock stops at 500 ms, the row's gesture happens, and the last 100 ms bring it to
    // exactly 600.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    during(press);
    vi.advanceTimersByTime(100);
    expect(onPress).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('starts at the tapped picture, by index or address', () => {
    expect(startIndex(URLS, 2)).toBe(2);
    expect(startIndex(URLS, '/files/2.jpg')).toBe(1);
    expect(startIndex(URLS, 7)).toBe(0);
  });
});

describe('preview menu', () => {
  async function pressOnThird() {
    // Fake timers have to be in place before the pointer goes down, since that is when the hold
    // timer is created.
    vi.useFakeTimers();
    const wrapper = mount(PreviewWithMenu, { props: { urls: URLS, start: 0 }, attachTo: document.body });
    await flushPromises();
    wrapper.findComponent(ImagePreview).vm.$emit('change', 2); // swiped from the first to the third
    await wrapper.find('.vm-preview').trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    await flushPromises();
    vi.useRealTimers();
    const item = (name: string) => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(name))!;
    return { wrapper, item };
  }

  it('"识别二维码" reads the pressed picture and keeps the preview open', async () => {
    const { wrapper, item } = await pressOnThird();
    item('识别二维码').click();
    await flushPromises();
    expect(h.scan).toHaveBeenCalledWith('/files/3.jpg');
    expect(wrapper.findComponent(ImagePreview).props('show')).toBe(true);
    wrapper.unmount();
  });

  it('"保存图片" closes the preview, saves the pressed picture and says so', async () => {
    const fetch = vi.fn(async (_url: string) => new Response(new Blob(['x'], { type: 'image/jpeg' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const { wrapper, item } = await pressOnThird();
    item('保存图片').click();
    await flushPromises();
    expect(wrapper.findComponent(ImagePreview).props('show')).toBe(false);
    // Only the first argument is compared, as `saveImage` also passes an abort signal.
    expect(fetch.mock.calls[0][0]).toBe('/files/3.jpg');
    expect(h.showToast).toHaveBeenCalledWith({ title: '成功保存到系统相册中', icon: 'none', duration: 2000 });
    wrapper.unmount();
  });

  it('a failed save says nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    // `saveImage` logs the 404 before it returns false, so the log is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, item } = await pressOnThird();
    item('保存图片').click();
    await flushPromises();
    expect(h.showToast).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
