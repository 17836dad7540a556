/* eslint-disable vue/one-component-per-file -- small stand-in pages for the shell */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Shell from './Shell.vue';
import { navigateBack, navigateTo, reLaunch, resetNavigation, setLoginChecker, setPageLoader } from '@/platform/navigation';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/page';
import { loadPageComponent } from '@/shell/pageLoader';
import { createPinia, setActivePinia } from 'pinia';
import { useBottomPopState } from '@/store';

vi.mock('@/components/BottomPop/BottomPop.vue', () => ({
  __esModule: true,
  default: defineComponent({ render: () => h('div', { class: 'bottom-pop-stub' }) }),
}));

const log: string[] = [];
const LoggingPage = defineComponent({
  setup() {
    // Set by the load hook and read by the later ones, so a hook that ran before load would show
    // up in the log as "?:show".
    let name = '?';
    onLoad((q) => {
      name = q.name ?? 'page';
      log.push(`${name}:load:${JSON.stringify(q)}`);
    });
    onShow(() => log.push(`${name}:show`));
    onReady(() => log.push(`${name}:ready`));
    onHide(() => log.push(`${name}:hide`));
    onUnload(() => log.push(`${name}:unload`));
    return () => h('p', 'page');
  },
});

let wrapper: VueWrapper;
/**
 * Two waits: the first lets pending promises such as the page loader's finish, the second lets Vue
 * draw what they changed.
 */
const settle = async () => {
  await flushPromises();
  await nextTick();
};

beforeEach(async () => {
  // Emptied in place, because the page's hooks keep pushing to this same array.
  log.length = 0;
  setActivePinia(createPinia());
  resetNavigation();
  setLoginChecker(() => true);
  setPageLoader(() => Promise.resolve(LoggingPage));
  wrapper = mount(Shell, { attachTo: document.body });
  // Opens the home tab in the mounted shell before each test, so the log already holds home's
  // load, show and ready when a test starts.
  await reLaunch({ url: '/pages/tabbar/index/index?name=home' });
  await settle();
});
afterEach(() => wrapper.unmount());

describe('the shell', () => {
  it('says "网络不可用" while the network is gone and takes it down when it is back', async () => {
    const banner = () => document.body.querySelector('.vm-offline');
    expect(banner()).toBeNull();
    window.dispatchEvent(new Event('offline'));
    // waitFor repeats the check until the banner appears, so the test does not depend on how many
    // ticks that takes.
    await vi.waitFor(() => expect(banner()?.textContent).toBe('网络不可用'));
    expect(banner()?.getAttribute('role')).toBe('status');
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(banner()).toBeNull();
  });

  it('runs page hooks in order as pages open and close', async () => {
    // Unencoded, the "&" inside the JSON would split the query in two; the log below shows the
    // value arriving whole and decoded.
    await navigateTo({ url: `/pages/push/wzDetail/wzDetail?name=detail&item=${encodeURIComponent('{"a":"&"}')}` });
    await settle();
    await navigateBack();
    await settle();
    // Home hides before detail loads. Closing detail logs its unload without a hide, and home then
    // gets only a show: it stayed alive underneath, so load and ready do not run again.
    expect(log).toEqual([
      'home:load:{"name":"home"}',
      'home:show',
      'home:ready',
      'home:hide',
      'detail:load:{"name":"detail","item":"{\\"a\\":\\"&\\"}"}',
      'detail:show',
      'detail:ready',
      'detail:unload',
      'home:show',
    ]);
  });

  it('shows the tab bar and chooser on tab pages, the tab bar under an overlay, neither on other pages', async () => {
    const shown = () => [wrapper.find('.vm-tabbar').exists(), wrapper.find('.bottom-pop-stub').exists()];
    // the chooser (and the icon font its styles carry) waits for its first opening
    expect(shown()).toEqual([true, false]);
    // Opening and closing once is enough: the chooser stays mounted after it is closed, which is
    // why the next check expects it to exist.
    useBottomPopState().changebomShow(true);
    await settle();
    useBottomPopState().changebomShow(false);
    await settle();
    expect(shown()).toEqual([true, true]);
    await navigateTo({ url: '/pages/notice/notice' });
    await settle();
    // The notice page is the overlay case: the tab bar remains beneath it while the chooser goes.
    expect(shown()).toEqual([true, false]);
    await reLaunch({ url: '/pages/user/setup/about' });
    await settle();
    expect(shown()).toEqual([false, false]);
  });

  it('draws the back arrow only with a page below, and "Velmora" for an empty title', async () => {
    // A relaunch leaves this page alone on the stack, so there is nothing to go back to and no
    // arrow.
    await reLaunch({ url: '/pages/webView/webView' });
    await settle();
    expect(wrapper.find('.vm-bar__back').exists()).toBe(false);
    expect(wrapper.find('.vm-bar__title').text()).toBe('Velmora');
    await navigateTo({ url: '/pages/user/setup/about' });
    await settle();
    // The page underneath is still drawn, so there can be several bars; the stack is drawn in
    // order and the last bar belongs to the top page.
    const bars = wrapper.findAll('.vm-bar');
    expect(bars.at(-1)!.find('.vm-bar__back').exists()).toBe(true);
    expect(bars.at(-1)!.find('.vm-bar__title').text()).toBe('关于我们');
  });
});

describe('page files', () => {
  it('a route opens its own file, a route without one the placeholder', async () => {
    const update = await loadPageComponent('pages/appUpdate/appUpdate');
    // An unknown route resolves to a component instead of rejecting, so opening it still shows
    // something.
    const placeholder = await loadPageComponent('pages/no/such/page');
    expect(update).not.toBe(placeholder);
    // Vue's build tools record a component's source path in __file outside production; without it
    // the '' fallback fails the match.
    expect((update as { __file?: string }).__file ?? '').toMatch(/appUpdate\.vue$/);
  });
});
