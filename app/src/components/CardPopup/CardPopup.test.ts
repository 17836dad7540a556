/*
 * Mounts the card popup on the real document and presses its buttons to check the picture actions,
 * the contact hand-over, the ways to close it and the report entry. The picture helpers, the
 * toast, the login page and shareOrDownload() are replaced, while the vCard is really built, so a
 * test can read the file that arrives at `h.hand`. The popup does not close itself: it emits
 * `update:show`, and the test changes the prop where it needs it closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  toast: vi.fn(),
  save: vi.fn(),
  scan: vi.fn(),
  preview: vi.fn(() => Promise.resolve()),
  hand: vi.fn<(file: File) => Promise<string>>(),
  toLogin: vi.fn(() => Promise.resolve()),
}));
// Keeps the rest of the navigation module real and swaps only toLoginPage().
vi.mock('@/platform/navigation', async (actual) => ({ ...(await actual<object>()), toLoginPage: h.toLogin }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));
vi.mock('@/platform/shareFile', () => ({ shareOrDownload: h.hand }));
vi.mock('./pictures', () => ({ savePicture: h.save, scanQrFromImage: h.scan, previewPicture: h.preview }));

import CardPopup from './CardPopup.vue';
import { closeTopOverlay } from '@/platform/overlays';
import { freshPinia } from '@/testing/fakeCloud';

const ITEM = { title: '合作名片', content: '加我聊合作', connection_img: '/files/qr.png' };
/**
 * Searches the whole document rather than the wrapper, so the popup's content is found wherever it
 * is rendered.
 */
const el = (sel: string) => document.querySelector<HTMLElement>(sel);
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.card-popup button')].find((b) => b.textContent === text)!;

function open() {
  return mount(CardPopup, { props: { show: true, item: ITEM }, attachTo: document.body });
}

// Queries are document-wide, so a popup left mounted by one test could be the one the next test
// finds.
enableAutoUnmount(afterEach);
beforeEach(() => freshPinia());
// Clears the recorded calls, so that `h.hand.mock.calls[0]` and the toast lists below belong to
// the current test alone.
afterEach(() => vi.clearAllMocks());

describe('card popup', () => {
  it('shows the card and acts on its QR picture: scan, preview', async () => {
    open();
    await flushPromises();
    expect(el('.card-popup__title')?.textContent).toBe('合作名片');
    expect(el('.card-popup__content')?.textContent).toBe('加我聊合作');
    button('识别二维码').click();
    el('.card-popup__picture')!.click();
    expect(h.scan).toHaveBeenCalledWith('/files/qr.png');
    expect(h.preview).toHaveBeenCalledWith('/files/qr.png');
  });

  it.each([
    [true, [[{ title: '成功保存到系统相册中', icon: 'none', duration: 2000 }]]],
    [false, []],
  ])('"保存二维码" saved %s → toasts %o', async (saved, toasts) => {
    h.save.mockResolvedValue(saved);
    open();
    await flushPromises();
    button('保存二维码').click();
    await flushPromises();
    expect(h.save).toHaveBeenCalledWith('/files/qr.png');
    expect(h.toast.mock.calls).toEqual(toasts);
  });

  it('a tap outside asks to close', async () => {
    const w = open();
    await flushPromises();
    el('.van-overlay')!.click();
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('Back asks to close it, and once closed Back passes it by', async () => {
    const w = open();
    await flushPromises();
    expect(closeTopOverlay()).toBe(true);
    expect(w.emitted('update:show')).toEqual([[false]]);
    // The emit was only a request; it is this prop change that takes the popup out of Back's
    // reach.
    await w.setProps({ show: false });
    expect(closeTopOverlay()).toBe(false);
  });

  it.each([
    ['downloaded', [[{ title: '名片已下载，打开文件即可存入通讯录', icon: 'none', duration: 3000 }]]],
    ['shared', []],
    ['cancelled', []],
  ])('"保存到通讯录" hands the phone a vCard of the card (%s)', async (outcome, toasts) => {
    h.hand.mockResolvedValue(outcome);
    // The phone number stands in running text with spaces: the TEL line must carry it as
    // 13800138000, while NOTE keeps the text as written.
    mount(CardPopup, { props: { show: true, item: { ...ITEM, content: '加我聊合作，电话 138 0013 8000' } }, attachTo: document.body });
    await flushPromises();
    button('保存到通讯录').click();
    await flushPromises();
    const file = h.hand.mock.calls[0][0];
    expect(file.name).toBe('合作名片.vcf');
    expect(file.type).toBe('text/vcard;charset=utf-8');
    const text = await file.text();
    // The line break on both sides makes this match a whole vCard line, not a part of a longer
    // one.
    expect(text).toContain('\r\nFN:合作名片\r\n');
    expect(text).toContain('\r\nTEL;TYPE=CELL:13800138000\r\n');
    expect(text).toContain('\r\nNOTE:加我聊合作，电话 138 0013 8000\r\n');
    expect(h.toast.mock.calls).toEqual(toasts);
  });

  it('a failed hand-over says so', async () => {
    // saveContact() logs the error it catches; the stub keeps that expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.hand.mockRejectedValue(new Error('blocked'));
    open();
    await flushPromises();
    button('保存到通讯录').click();
    await flushPromises();
    expect(h.toast).toHaveBeenCalledWith({ title: '保存失败，请重试', icon: 'none' });
  });

  it('offers "举报" on a card; signed out, it closes before the login page opens', async () => {
    const w = mount(CardPopup, { props: { show: true, item: { ...ITEM, _id: 'c'.repeat(24), user_id: 'someone' } }, attachTo: document.body });
    await flushPromises();
    el('.card-popup .report-button')!.click();
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(h.toLogin).toHaveBeenCalledOnce();
  });
});
