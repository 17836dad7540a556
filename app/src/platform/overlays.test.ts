/*
 * Checks that Back closes overlays in the right order, with real Vue refs and a real Vant popup
 * but a faked dialog layer. Each test opens overlays through useBackClose, showModal or a mounted
 * Popup, then calls closeTopOverlay or closeStrayPopup the way Back would. The tracked overlays
 * sit in one module-level list shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { closeStrayPopup, closeTopOverlay, hasOverlay, resetOverlays, useBackClose } from './overlays';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports and could not
 * reach an ordinary const.
 */
const vant = vi.hoisted(() => ({
  answer: null as null | ((action: 'confirm' | 'cancel') => void),
  closeDialog: vi.fn(),
}));
vi.mock('./feedbackVant', () => ({
  // Cancel rejects rather than resolves, and showModal has to turn that into a result with cancel
  // set to true.
  showDialog: () => new Promise((resolve, reject) => (vant.answer = (a) => (a === 'confirm' ? resolve(a) : reject(a)))),
  closeDialog: vant.closeDialog,
}));

import { showModal } from './feedback';

beforeEach(() => {
  resetOverlays();
  vi.clearAllMocks();
});

describe('overlays and Back', () => {
  it('Back closes the one opened last first; a closed or gone component is passed by', async () => {
    const scope = effectScope();
    const sheet = ref(true);
    const menu = ref(false);
    scope.run(() => {
      useBackClose(() => sheet.value, () => (sheet.value = false));
      useBackClose(() => menu.value, () => (menu.value = false));
    });
    menu.value = true;
    // The watcher in useBackClose runs asynchronously, so the menu is not in the list until this
    // tick has passed.
    await nextTick();
    expect(closeTopOverlay()).toBe(true);
    expect([sheet.value, menu.value]).toEqual([true, false]);

    menu.value = true;
    await nextTick();
    // sheet is still true here; only the scope's disposal takes its entry out of the list.
    scope.stop();
    expect(hasOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('Back on a modal dialog closes it as its cancel would; a dialog answered by a button is forgotten', async () => {
    const backed = showModal({ title: '提示', content: '确定吗' });
    await vi.waitFor(() => expect(hasOverlay()).toBe(true));
    expect(closeTopOverlay()).toBe(true);
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    await expect(backed).resolves.toEqual({ confirm: false, cancel: true });

    const answered = showModal({ content: '确定吗' });
    await vi.waitFor(() => expect(hasOverlay()).toBe(true));
    vant.answer?.('confirm');
    await expect(answered).resolves.toEqual({ confirm: true, cancel: false });
    expect(hasOverlay()).toBe(false);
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
    expect(closeStrayPopup()).toBe(false);
    w.unmount();
    toast.remove();
  });
});
