/*
 * Runs the privacy and user agreement pages through the same checks with a mocked getAgreement
 * call. Each must request its own text by classify, show the first record and strip unsafe markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';

const h = vi.hoisted(() => ({ getAgreement: vi.fn() }));
vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ getAgreement: h.getAgreement }) } }));
vi.mock('@/platform/page', () => ({ onLoad: (fn: () => void) => onMounted(fn) }));

import Privacy from './privacy.vue';
import Userxy from './userxy.vue';

beforeEach(() => vi.clearAllMocks());

describe('agreement pages', () => {
  it.each([
    [Privacy, '隐私协议'],
    [Userxy, '用户协议'],
  ])('ask for their own agreement and show its first record, sanitised', async (page, classify) => {
    // The second record must stay hidden, and the onerror attribute gives the sanitiser something
    // to remove.
    h.getAgreement.mockResolvedValue({ data: [{ htmlContent: '<p>条款</p><img src=x onerror="alert(1)">' }, { htmlContent: '<p>旧版</p>' }] });
    const w = mount(page);
    await flushPromises();
    // markup with attributes waits for the sanitiser's own chunk
    await vi.dynamicImportSettled();
    expect(h.getAgreement).toHaveBeenCalledWith({ classify });
    // An exact match also proves that 旧版 from the second record is not shown.
    expect(w.text()).toBe('条款');
    expect(w.html()).not.toContain('onerror');
  });

  it('a failure leaves the page empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection must be handled by the page, leaving no partial text behind.
    h.getAgreement.mockRejectedValue({ errMsg: '网络异常' });
    const w = mount(Privacy);
    await flushPromises();
    expect(w.text()).toBe('');
  });
});
