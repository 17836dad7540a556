/*
 * Mounts the consent component with events, navigation and page hooks replaced by mocks, and
 * checks its row, its dialog and the methods it exposes. The mocks share one hoisted object,
 * through which tests read the calls and replay the page's show event. Components are attached to
 * the document because the dialog is looked up there and not in the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be hoisted
 * as well.
 */
const h = vi.hoisted(() => ({ emit: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()), shows: [] as (() => void)[] }));
vi.mock('@/platform/events', () => ({ $emit: h.emit }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }));
vi.mock('@/platform/page', () => ({ onShow: (fn: () => void) => h.shows.push(fn) }));

import VmIdAgreements from './vm-id-agreements.vue';

interface Exposed {
  popup(action?: () => unknown): void;
  setAgree(): void;
  needAgreements: boolean;
  isAgree: boolean;
}

/**
 * Matches the whole trimmed label; the closing `!` means a missing button shows up as an error at
 * `click()`.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * A dialog that is absent and one hidden by its style both count as not shown.
 */
const dialogShown = () => {
  const dialog = document.querySelector<HTMLElement>('.agreements__dialog');
  return !!dialog && dialog.style.display !== 'none';
};

afterEach(() => {
  // Emptied in place, because the `onShow` mock pushes into this same array. Without it the last
  // test would also run hooks of components mounted by earlier tests.
  h.shows.length = 0;
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('agreements consent', () => {
  it('shows the row with both agreement links for scope "register"; a link opens its page', async () => {
    const w = mount(VmIdAgreements, { attachTo: document.body });
    expect(w.text()).toContain('阅读并同意《用户协议》 和 《隐私政策》');
    expect((w.vm as unknown as Exposed).needAgreements).toBe(true);
    // Index 1 is the second link, the privacy policy; the service agreement comes first.
    await w.findAll('.agreements__row a')[1].trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/setup/privacy' });
    await w.find('[role="checkbox"]').trigger('click');
    expect((w.vm as unknown as Exposed).isAgree).toBe(true);
  });

  it('a scope outside the configuration needs no consent and shows nothing', () => {
    const w = mount(VmIdAgreements, { props: { scope: 'pay' } });
    expect((w.vm as unknown as Exposed).needAgreements).toBe(false);
    expect(w.find('.agreements__row').exists()).toBe(false);
  });

  it('"同意" ticks the box and runs the remembered action once; "取消" emits popupClose', async () => {
    const w = mount(VmIdAgreements, { attachTo: document.body });
    const vm = w.vm as unknown as Exposed;
    const action = vi.fn();
    vm.popup(action);
    await flushPromises();
    button('同意').click();
    await flushPromises();
    expect(action).toHaveBeenCalledTimes(1);
    expect(vm.isAgree).toBe(true);

    // Opened without an action this time, so the count of 1 checked at the end also shows that the
    // earlier action was not run again.
    vm.popup();
    await flushPromises();
    button('取消').click();
    await flushPromises();
    expect(h.emit).toHaveBeenCalledWith('popupClose', false);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('an agreement opened from the dialog is read without it; the dialog is back when the page shows again', async () => {
    const w = mount(VmIdAgreements, { attachTo: document.body });
    (w.vm as unknown as Exposed).popup(vi.fn());
    await flushPromises();
    document.querySelectorAll<HTMLElement>('.agreements__dialog a')[1].click();
    await flushPromises();
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/setup/privacy' });
    expect(dialogShown()).toBe(false);
    // Stands in for the page showing again: it runs the callbacks the component registered through
    // `onShow`.
    for (const show of h.shows) show();
    await flushPromises();
    expect(dialogShown()).toBe(true);
  });
});
