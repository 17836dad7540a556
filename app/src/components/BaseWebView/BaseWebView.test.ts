import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/platform/pageContext';
import { createEntry, state } from '@/platform/stack';

const h = vi.hoisted(() => ({ modal: vi.fn(), back: vi.fn(), openURL: vi.fn(), readable: vi.fn(() => true) }));

vi.mock('@/platform/feedback', () => ({ showModal: h.modal }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back }));
vi.mock('@/platform/outside', async (original) => ({ ...(await original<typeof import('@/platform/outside')>()), openURL: h.openURL }));
vi.mock('./frameCheck', async (original) => ({ ...(await original<typeof import('./frameCheck')>()), frameReadable: h.readable }));

import BaseWebView from './BaseWebView.vue';

/** The web view inside the top-up page (title "充值"), that page on top of the stack. */
function openInTopup(url: string, title: string) {
  const page = createEntry('pages/user/topup/topup', '', {}, {});
  state.stack.splice(0, state.stack.length, page);
  const w = mount(BaseWebView, { props: { url, title }, global: { provide: { [PAGE_ENTRY as symbol]: page } } });
  return { w, page };
}

beforeEach(() => {
  vi.clearAllMocks();
  h.modal.mockResolvedValue({ confirm: true, cancel: false });
  h.back.mockResolvedValue(undefined);
});

describe('web page host', () => {
  it.each(['https://velmora.example/help?a=1', 'http://10.0.0.2:8080/'])('shows %s in the frame with its title', async (url) => {
    const { w, page } = openInTopup(url, '帮助');
    await flushPromises();
    expect(w.find('iframe').attributes('src')).toBe(url);
    expect(page.title).toBe('帮助');
    expect(h.modal).not.toHaveBeenCalled();
  });

  it('an empty title keeps the title bar as it is', async () => {
    const { page } = openInTopup('https://velmora.example/', '');
    await flushPromises();
    expect(page.title).toBe('充值');
  });

  it("gives its page's own title back when it goes away, even with another page on top", async () => {
    const { w, page } = openInTopup('https://pay.example/order/1', '余额充值');
    await flushPromises();
    expect(page.title).toBe('余额充值');
    const above = createEntry('pages/user/withdraw/withdraw', '', {}, {});
    state.stack.push(above);
    w.unmount();
    expect(page.title).toBe('充值');
    expect(above.title).toBe('我的钱包');
  });

  it.each(['ftp://files.example/a.zip', 'httpx://evil.example/', 'http-evil:alert(1)', 'javascript:alert(1)', '/pages/x/x', ''])(
    'refuses %j with the error dialog, then goes back',
    async (url) => {
      const { w, page } = openInTopup(url, '帮助');
      await flushPromises();
      expect(w.find('iframe').exists()).toBe(false);
      expect(h.modal).toHaveBeenCalledWith({ title: '错误', content: `不是一个有效的网站链接,"${url}"`, showCancel: false, confirmText: '知道了' });
      expect(page.title).toBe('页面路径错误');
      expect(h.back).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['our own page that refuses framing', () => `${location.origin}/refusing`, false, '该网页无法在应用内显示'],
    ['another site, which cannot be checked', () => 'https://other.example/page', false, '页面无法显示？在浏览器中打开'],
  ])('%s offers the browser', async (_case, url, readable, text) => {
    h.readable.mockReturnValue(readable);
    const { w } = openInTopup(url(), '帮助');
    await flushPromises();
    expect(w.text()).not.toContain('在浏览器中打开');
    await w.find('iframe').trigger('load');
    expect(w.text()).toContain(text);
    await w.find(text.startsWith('该网页') ? '.van-button' : '.base-web-view__outside').trigger('click');
    expect(h.openURL).toHaveBeenCalledWith(url());
  });

  it('our own page shown in the frame says nothing; one that never loads is a refusal after the time-out', async () => {
    vi.useFakeTimers();
    try {
      h.readable.mockReturnValue(true);
      const shown = openInTopup(`${location.origin}/help`, '帮助');
      await flushPromises();
      await shown.w.find('iframe').trigger('load');
      const silent = openInTopup(`${location.origin}/silent`, '帮助');
      await vi.advanceTimersByTimeAsync(15_000);
      expect(shown.w.text()).not.toContain('在浏览器中打开');
      expect(silent.w.text()).toContain('该网页无法在应用内显示');
    } finally {
      vi.useRealTimers();
    }
  });
});
