/*
 * Mounts the real share page over faked stores, cloud and platform calls, and checks what reaches
 * the QR encoder, the poster painter, the clipboard and the download. The fakes live in one shared
 * object that is refilled before each test, so a test changes its setting there before mounting.
 * Loading starts on mount and runs through several promises, hence the flushPromises after each
 * mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted, reactive } from 'vue';

/**
 * Hoisted because vi.mock factories run before the imports of this module. The two stores stay
 * null until beforeEach fills them, which works because the mocks read them inside functions, at
 * call time.
 */
const h = vi.hoisted(() => ({
  login: null as unknown as { userInfo: Record<string, unknown>; updateUserInfo: () => Promise<void> },
  config: null as unknown as { config: Record<string, unknown>; getSystemConfig: () => Promise<void> },
  getInvite: vi.fn(),
  toast: vi.fn(),
  clipboard: vi.fn(),
  draw: vi.fn(),
  save: vi.fn(),
  qr: vi.fn(),
}));

// Faked at the cloud layer, so the module that wraps getInvite for the page still runs for real.
vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ getInvite: h.getInvite }) } }));
vi.mock('@/store', () => ({ useLoginState: () => h.login, useConfigStore: () => h.config }));
vi.mock('@/platform/page', () => ({ onLoad: (fn: () => void) => onMounted(fn) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: h.clipboard }));
// No pixelRatio is given, so the composable falls back to a ratio of 1.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ windowWidth: 360 }) }));
vi.mock('qrcode', () => ({ default: { toDataURL: h.qr } }));
vi.mock('./posterCanvas', () => ({ drawPoster: h.draw }));
// These fakes carry identity through: a loaded image keeps its src, and an exported blob contains
// the index stamped on its canvas, so a test can tell which picture or canvas was used.
vi.mock('@/platform/canvas', () => ({
  loadImage: async (src: string) => ({ src }),
  exportPng: async (canvas: HTMLCanvasElement) => new Blob([canvas.dataset.index ?? '']),
}));
vi.mock('@/platform/download', () => ({ downloadBlob: h.save }));

import Share from './share.vue';

const LINK = 'https://invite.velmora.cn/#/pages/register/register?code=AB12CD';
const BACKGROUNDS = ['/files/resources/resources_a.jpg', '/files/resources/resources_b.jpg', '/files/resources/resources_c.jpg'];
const toasts = () => h.toast.mock.calls.map(([o]) => o.title);

// Clearing the mocks forgets their calls; the replies are set again below so that one test's
// rejected getInvite does not carry over to the next.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  h.login = reactive({ userInfo: { _id: 'u1', my_invite_code: 'AB12CD' }, updateUserInfo: vi.fn(async () => {}) });
  h.config = reactive({ config: { spreadUrl: 'https://invite.velmora.cn' }, getSystemConfig: vi.fn(async () => {}) });
  h.getInvite.mockResolvedValue({ data: BACKGROUNDS.map((invite_img) => ({ invite_img })) });
  h.clipboard.mockResolvedValue(undefined);
  h.qr.mockResolvedValue('data:image/png;base64,QR');
});

describe('invitation poster', () => {
  it('three backgrounds: three posters with the QR code of the share link and the invite line', async () => {
    const w = mount(Share);
    await flushPromises();
    expect(h.qr).toHaveBeenCalledWith(LINK, expect.objectContaining({ width: 300, margin: 10 }));
    expect(w.findAll('canvas')).toHaveLength(3);
    expect(h.draw).toHaveBeenCalledTimes(3);
    const drawn = h.draw.mock.calls.map(([, parts]) => parts);
    expect(drawn.map((p) => p.background.src)).toEqual(BACKGROUNDS);
    expect(drawn.every((p) => p.qr.src === 'data:image/png;base64,QR' && p.line === '邀请码：AB12CD')).toBe(true);
    // A 360 window gives a width of 0.85 × 360 = 306 and a height of 306 × 610 / 351, about 531.8.
    expect(Math.round(drawn[0].geometry.height * 10) / 10).toBe(531.8);
  });

  it('"复制链接" copies exactly the share link, then "复制链接成功" for 2 s', async () => {
    const w = mount(Share);
    await flushPromises();
    await w.find('.share__copy').trigger('click');
    await flushPromises();
    expect(h.clipboard).toHaveBeenCalledWith({ data: LINK, showToast: false });
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制链接成功', duration: 2000 }));
  });

  it('"保存海报" saves the poster that is current at that moment', async () => {
    const w = mount(Share);
    await flushPromises();
    // Each canvas is stamped after mounting; choosing the third slide must then produce a blob
    // reading "2".
    w.findAll('canvas').forEach((c, i) => (c.element.dataset.index = String(i)));
    await w.findAll('.share__slide')[2].trigger('click');
    await w.find('.share__save').trigger('click');
    await flushPromises();
    const [blob] = h.save.mock.calls[0];
    expect(await (blob as Blob).text()).toBe('2');
    expect(toasts()).toContain('图片已保存');
  });

  // Both rows must end at the page's own origin, since neither base could be opened from another
  // device.
  it.each([
    ['the seeded loopback base', 'http://localhost:8080'],
    ['no base at all', undefined],
  ])('with %s the link is built on the address the app was opened at', async (_what, spreadUrl) => {
    h.config.config = { spreadUrl };
    mount(Share);
    await flushPromises();
    expect(h.qr).toHaveBeenCalledWith(`${window.location.origin}/#/pages/register/register?code=AB12CD`, expect.anything());
  });

  // The rows hold functions, not values, because beforeEach builds new stores after this table is
  // made. They run before mounting, since the link is built during loading.
  it.each([
    ['a spreadUrl that is no web address', () => (h.config.config = { spreadUrl: 'invite.velmora.cn' })],
    ['no invite code', () => (h.login.userInfo = { _id: 'u1' })],
  ])('with %s: no poster nor QR code, nothing copied, an error instead', async (_what, breakIt) => {
    breakIt();
    const w = mount(Share);
    await flushPromises();
    expect(h.qr).not.toHaveBeenCalled();
    expect(w.findAll('canvas')).toHaveLength(0);
    expect(w.text()).toContain('邀请链接暂不可用');
    await w.find('.share__copy').trigger('click');
    await flushPromises();
    expect(h.clipboard).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('复制链接成功');
  });

  it('a failed getInvite draws nothing', async () => {
    // The composable turns this rejection into an empty list, so there is no slide to draw on.
    h.getInvite.mockRejectedValue({ errMsg: '网络异常' });
    const w = mount(Share);
    await flushPromises();
    expect(w.findAll('canvas')).toHaveLength(0);
    expect(h.draw).not.toHaveBeenCalled();
  });
});
