/*
 * Checks the account closing page from the confirmation dialog to its result. Each tap on the
 * button opens the mocked dialog, whose answer decides between closing the account and going back.
 * Sign-out may follow only a closing that the backend accepted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  closeAccount: vi.fn(),
  importObject: vi.fn(),
  logout: vi.fn(),
  back: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
}));

vi.mock('@/cloud', () => ({ cloud: { importObject: h.importObject } }));
vi.mock('@/store', () => ({ useLoginState: () => ({ logout: h.logout }) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back }));
vi.mock('@/platform/feedback', () => ({ showModal: h.modal, showToast: h.toast }));

import Deactivate from './deactivate.vue';

beforeEach(() => {
  vi.clearAllMocks();
  // The default is a backend that accepts the closing; a test overrides only the step it wants to
  // fail.
  h.importObject.mockReturnValue({ closeAccount: h.closeAccount });
  h.closeAccount.mockResolvedValue({ errCode: 0 });
  h.back.mockResolvedValue(undefined);
  h.logout.mockResolvedValue(undefined);
});

describe('account closing', () => {
  it('confirmed: closes with the default display, then "注销成功" and sign-out', async () => {
    h.modal.mockResolvedValue({ confirm: true, cancel: false });
    const w = mount(Deactivate);
    await w.find('.deactivate__next').trigger('click');
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销' }));
    // The options are part of the contract: customUI false leaves the display of call errors to
    // the cloud layer.
    expect(h.importObject).toHaveBeenCalledWith('vm-id-co', { customUI: false });
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销成功', duration: 3000 }));
    expect(h.logout).toHaveBeenCalled();
  });

  it('a refused closing keeps the user signed in; cancelling the dialog goes back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.modal.mockResolvedValue({ confirm: true, cancel: false });
    // The user confirms, but the call rejects, so neither the success toast nor the sign-out may
    // happen.
    h.closeAccount.mockRejectedValue({ errMsg: '账户有未处理资金' });
    const w = mount(Deactivate);
    await w.find('.deactivate__next').trigger('click');
    await flushPromises();
    expect(h.logout).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();

    // The same mounted page is used again, so this also shows that the button still works after a
    // refusal.
    h.modal.mockResolvedValue({ confirm: false, cancel: true });
    await w.find('.deactivate__next').trigger('click');
    await flushPromises();
    expect(h.back).toHaveBeenCalled();
  });
});
