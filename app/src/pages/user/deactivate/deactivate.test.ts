/*
 * Drives the account-closing page through its one button: a confirm dialog, the cloud call, then
 * either sign-out or an error shown on the page. The dialog, cloud, store and navigation are
 * spies, reset before each test to a closing that succeeds. Each test sets the dialog's answer
 * itself and, where needed, replaces the closing result, then checks which later steps ran and
 * which did not.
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
  // The page gets its cloud object through `importObject`, so the spy has to return one holding
  // `closeAccount` before the button is tapped.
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
    expect(h.importObject).toHaveBeenCalledWith('vm-id-co', { customUI: false });
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销成功', duration: 3000 }));
    expect(h.logout).toHaveBeenCalled();
  });

  it('a refused closing keeps the user signed in and shows what to settle until a try succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.modal.mockResolvedValue({ confirm: true, cancel: false });
    // Rejects only the first call. The second tap falls back to the `{ errCode: 0 }` default from
    // `beforeEach`, so one test covers a refusal followed by a success.
    h.closeAccount.mockRejectedValueOnce({ errMsg: '账户资金尚未处理，请先处理后再注销：收入余额 5.00 元' });
    const w = mount(Deactivate);
    await w.find('.deactivate__next').trigger('click');
    await flushPromises();
    expect(h.logout).not.toHaveBeenCalled();
    // The refusal goes into the page's alert, not a toast, so it stays readable while the user
    // settles the balance.
    expect(h.toast).not.toHaveBeenCalled();
    expect(w.find('[role="alert"]').text()).toContain('收入余额 5.00 元');

    // The dialog mock still answers with a confirmation, so this tap runs the whole flow again;
    // success must also remove the old alert.
    await w.find('.deactivate__next').trigger('click');
    await flushPromises();
    expect(h.logout).toHaveBeenCalled();
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('a failure without a message still says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.modal.mockResolvedValue({ confirm: true, cancel: false });
    // This error has a `message` but no `errMsg`, the field the refusal above used, so the page
    // shows its general text.
    h.closeAccount.mockRejectedValue(new TypeError('Failed to fetch'));
    const w = mount(Deactivate);
    await w.find('.deactivate__next').trigger('click');
    await flushPromises();
    expect(w.find('[role="alert"]').text()).toContain('注销失败，请稍后重试');
  });

  it('two quick taps open one dialog; cancelling it goes back', async () => {
    let answer: (v: { confirm: boolean; cancel: boolean }) => void = () => {};
    // The dialog stays open until the test calls `answer`, which puts the second tap inside the
    // wait. Without a guard in the page, that tap would open a second dialog.
    h.modal.mockImplementation(() => new Promise((r) => (answer = r)));
    const w = mount(Deactivate);
    await w.find('.deactivate__next').trigger('click');
    await w.find('.deactivate__next').trigger('click');
    expect(h.modal).toHaveBeenCalledTimes(1);
    answer({ confirm: false, cancel: true });
    await flushPromises();
    expect(h.back).toHaveBeenCalled();
    // Cancelling must leave the account alone; going back is its only effect checked here.
    expect(h.closeAccount).not.toHaveBeenCalled();
  });
});
