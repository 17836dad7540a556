/*
 * Drives the captcha box against a mocked cloud object whose answers are queued one by one: the
 * first is used up on mount, the next on a tap. Holding back an answer lets the test look at the
 * loading state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({ createCaptcha: vi.fn(), toast: vi.fn() }));
vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ createCaptcha: h.createCaptcha }) } }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));

import ImageCaptcha from './ImageCaptcha.vue';

/**
 * The number makes each picture address distinct, so a test can tell which answer is on display.
 */
const PIC = (n: number) => `data:image/png;base64,AAAA${n}`;

describe('image-captcha box', () => {
  it('loads a picture for its scene, dims while a new one loads on tap, and passes the typed code up', async () => {
    // The promise executor below swaps this no-op for the real resolver as soon as the promise is
    // built.
    let release: (v: unknown) => void = () => {};
    h.createCaptcha.mockResolvedValueOnce({ errCode: 0, captchaBase64: PIC(1) }).mockReturnValueOnce(new Promise((r) => (release = r)));
    const w = mount(ImageCaptcha, { props: { scene: 'reset-pwd-by-sms' } });
    await flushPromises();
    expect(h.createCaptcha).toHaveBeenCalledWith({ scene: 'reset-pwd-by-sms' });
    expect(w.find('img').attributes('src')).toBe(PIC(1));

    await w.find('.image-captcha__picture').trigger('click');
    // The second answer is still pending here, so the class shows the state during the load.
    expect(w.find('.image-captcha__picture').classes()).toContain('is-loading');
    release({ errCode: 0, captchaBase64: PIC(2) });
    await flushPromises();
    expect(w.find('.image-captcha__picture').classes()).not.toContain('is-loading');
    expect(w.find('img').attributes('src')).toBe(PIC(2));

    expect(w.find('input').attributes('placeholder')).toBe('请输入图形验证码');
    await w.find('input').setValue('ab12');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['ab12']);
  });

  it('an answer that is not picture data is not shown, and a tap retries', async () => {
    // No hook in this file clears the mock, so mockReset drops what the test before left on it.
    h.createCaptcha.mockReset().mockResolvedValueOnce({ errCode: 0, captchaBase64: 'https://elsewhere.example/c.png' });
    const w = mount(ImageCaptcha, { props: { scene: 'login-by-pwd' } });
    await flushPromises();
    expect(w.find('img').exists()).toBe(false);
    expect(w.text()).toContain('点击重试');
    // Queued only after the refusal, so this picture can come only from the tap's new request.
    h.createCaptcha.mockResolvedValueOnce({ errCode: 0, captchaBase64: PIC(3) });
    await w.find('.image-captcha__picture').trigger('click');
    await flushPromises();
    expect(w.find('img').attributes('src')).toBe(PIC(3));
  });
});
