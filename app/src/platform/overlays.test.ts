/*
 * Checks how Back, dialogs and popups share one list of open overlays. Vant's dialog functions are
 * replaced by a fake that records the options it was shown with and lets a test press a button,
 * while the stray popup cases mount a real Vant popup. The overlay list and the fake outlive a
 * single test, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { closeStrayPopup, closeTopOverlay, hasOverlay, resetOverlays, useBackClose } from './overlays';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be hoisted too.
 */
const vant = vi.hoisted(() => ({
  answer: null as null | ((action: 'confirm' | 'cancel') => void),
  closeDialog: vi.fn(),
  shown: [] as Record<string, unknown>[],
}));
vi.mock('./feedbackVant', () => ({
  showDialog: (options: Record<string, unknown>) => {
    vant.shown.push(options);
    // Each new dialog overwrites `answer`, so a test can press the buttons of the latest dialog
    // only.
    return new Promise((resolve, reject) => (vant.answer = (a) => (a === 'confirm' ? resolve(a) : reject(a))));
  },
  closeDialog: vant.closeDialog,
}));

import { dismissModal, MODAL_Z_INDEX, showModal } from './feedback';

beforeEach(() => {
  resetOverlays();
  // Call counts start again at zero, which the exact closeDialog counts below rely on.
  vi.clearAllMocks();
  vant.shown.length = 0;
});

describe('overlays and Back', () => {
  it('Back closes the one opened last first; a closed or gone component is passed by', async () => {
    const scope = effectScope();
    const sheet = ref(true);
    const menu = ref(false);
    // The effect scope stands in for a component: useBackClose registers its cleanup only when a
    // scope is current.
    scope.run(() => {
      useBackClose(
        () => sheet.value,
        () => (sheet.value = false),
      );
      useBackClose(
        () => menu.value,
        () => (menu.value = false),
      );
    });
    menu.value = true;
    // The watcher runs at the next flush, so the menu joins the list, above the sheet, only after
    // this tick.
    await nextTick();
    expect(closeTopOverlay()).toBe(true);
    expect([sheet.value, menu.value]).toEqual([true, false]);

    menu.value = true;
    await nextTick();
    // The sheet is still open here; stopping its scope alone takes it off the list.
    scope.stop();
    expect(hasOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('Back on a modal dialog closes it as its cancel would; a dialog answered by a button is forgotten', async () => {
    const backed = showModal({ title: '提示', content: '确定吗' });
    await vi.waitFor(() => expect(hasOverlay()).toBe(true));
    expect(closeTopOverlay()).toBe(true);
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    // The fake closeDialog settles nothing, so this answer has to come from the close handler and
    // not from Vant's promise.
    await expect(backed).resolves.toEqual({ confirm: false, cancel: true });

    const answered = showModal({ content: '确定吗' });
    await vi.waitFor(() => expect(hasOverlay()).toBe(true));
    vant.answer?.('confirm');
    await expect(answered).resolves.toEqual({ confirm: true, cancel: false });
    expect(hasOverlay()).toBe(false);
  });
});

describe('modal dialogs', () => {
  it('lie over every layer a page stacks, the QR screen included', async () => {
    void showModal({ content: '订单未支付' });
    await vi.waitFor(() => expect(vant.shown).toHaveLength(1));
    expect(Number(vant.shown[0].zIndex)).toBeGreaterThan(2200);
    expect(vant.shown[0].zIndex).toBe(MODAL_Z_INDEX);
  });

  it('a dialog made stale is closed as its cancel would; one that another took the place of, or already answered, is left', async () => {
    const stale = showModal({ content: '订单未支付' });
    await vi.waitFor(() => expect(hasOverlay()).toBe(true));
    dismissModal(stale);
    await expect(stale).resolves.toEqual({ confirm: false, cancel: true });
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    expect(hasOverlay()).toBe(false);

    const replaced = showModal({ content: '订单未支付' });
    // Two, because the stale dialog above was recorded first; the next one makes three.
    await vi.waitFor(() => expect(vant.shown).toHaveLength(2));
    const other = showModal({ content: '别的' });
    await vi.waitFor(() => expect(vant.shown).toHaveLength(3));
    dismissModal(replaced);
    vant.answer?.('confirm');
    await expect(other).resolves.toEqual({ confirm: true, cancel: false });
    dismissModal(other);
    // Still the one call made for the stale dialog: dismissing the replaced one must not close the
    // dialog now on screen.
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
  });

  it('a dialog made stale before it could show never shows', async () => {
    const early = showModal({ content: '订单未支付' });
    dismissModal(early);
    await expect(early).resolves.toEqual({ confirm: false, cancel: true });
    expect(vant.shown).toHaveLength(0);
  });
});

describe('popups no code tracks', () => {
  it('Back closes the one on screen through its backdrop; a closed popup or a toast counts for none', async () => {
    const w = mount(Popup, { props: { show: true }, attachTo: document.body });
    const toast = document.createElement('div');
    toast.className = 'van-popup van-toast';
    document.body.appendChild(toast);
    await nextTick();
    expect(closeStrayPopup()).toBe(true);
    expect(w.emitted('update:show')).toEqual([[false]]);
    await w.setProps({ show: false });
    await new Promise((r) => setTimeout(r, 400)); // past the leave transition
    // The toast is still in the document, so false also shows that toasts are left out.
    expect(closeStrayPopup()).toBe(false);
    w.unmount();
    toast.remove();
  });
});
