import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({ modal: vi.fn(), title: vi.fn(), back: vi.fn() }));

vi.mock('@/platform/feedback', () => ({ showModal: h.modal }));
vi.mock('@/platform/page', () => ({ setNavigationBarTitle: h.title }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back }));

import BaseWebView from './BaseWebView.vue';

beforeEach(() => {
  vi.clearAllMocks();
  h.modal.mockResolvedValue({ confirm: true, cancel: false });
  h.back.mockResolvedValue(undefined);
});

describe('web page host', () => {
  it.each(['https://velmora.example/help?a=1', 'http://10.0.0.2:8080/'])('shows %s in the frame with its title', async (url) => {
    const w = mount(BaseWebView, { props: { url, title: '帮助' } });
    await flushPromises();
    expect(w.find('iframe').attributes('src')).toBe(url);
    expect(h.title).toHaveBeenCalledWith({ title: '帮助' });
    expect(h.modal).not.toHaveBeenCalled();
  });

  it('an empty title keeps the title bar as it is', async () => {
    mount(BaseWebView, { props: { url: 'https://velmora.example/', title: '' } });
    await flushPromises();
    expect(h.title).not.toHaveBeenCalled();
  });

  it.each(['ftp://files.example/a.zip', 'httpx://evil.example/', 'http-evil:alert(1)', 'javascript:alert(1)', '/pages/x/x', ''])(
    'refuses %j with the error dialog, then goes back',
    async (url) => {
      const w = mount(BaseWebView, { props: { url, title: '帮助' } });
      await flushPromises();
      expect(w.find('iframe').exists()).toBe(false);
      expect(h.modal).toHaveBeenCalledWith({ title: '错误', content: `不是一个有效的网站链接,"${url}"`, showCancel: false, confirmText: '知道了' });
      expect(h.title).toHaveBeenCalledWith({ title: '页面路径错误' });
      expect(h.back).toHaveBeenCalledTimes(1);
    },
  );
});
