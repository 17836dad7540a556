/*
 * Mounts the mobile, code and password fields inside a small parent form, so that each v-model
 * really writes back to a page's state. The tests then read that form, the `hidden` flag and the
 * sender's `tap` mock instead of emitted events.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, reactive, ref } from 'vue';
import type { useSendCode } from '@/composables/useSendCode';
import SmsCodeFields from './SmsCodeFields.vue';

function fakeSendCode(ready: boolean) {
  // The fields get just these three members, hence the cast through unknown to the composable's
  // full type.
  return { ready: computed(() => ready), buttonText: computed(() => '获取验证码'), tap: vi.fn() } as unknown as ReturnType<typeof useSendCode>;
}

// the page's form, bound the way registration and reset bind it
function mountFields(ready = true) {
  // Returned to the tests as well, so they see the very object the template writes into.
  const form = reactive({ mobile: '', code: '', password: '' });
  const hidden = ref(true);
  const sendCode = fakeSendCode(ready);
  const w = mount({
    components: { SmsCodeFields },
    setup: () => ({ form, hidden, sendCode }),
    template: `<SmsCodeFields v-model:mobile="form.mobile" v-model:code="form.code" v-model:password="form.password"
      v-model:hidden="hidden" :send-code="sendCode" password-placeholder="请设置登录密码" />`,
  });
  return { w, form, hidden, sendCode };
}

describe('SMS code fields', () => {
  it('write back into the form, trimming the mobile and code but never the password', async () => {
    const { w, form } = mountFields();
    await w.find('input[placeholder="请输入手机号"]').setValue(' 13900000001 ');
    await w.find('input[placeholder="请输入验证码"]').setValue(' 654321 ');
    await w.find('input[placeholder="请设置登录密码"]').setValue(' abc123 ');
    expect(form).toEqual({ mobile: '13900000001', code: '654321', password: ' abc123 ' });
  });

  it('the eye shows and hides the password through the page’s flag', async () => {
    const { w, hidden } = mountFields();
    // Looked up anew on each call, so the type is read from the input as rendered after the
    // toggle.
    const password = () => w.find('input[placeholder="请设置登录密码"]');
    expect(password().attributes('type')).toBe('password');
    await w.find('.password-toggle').trigger('click');
    expect(hidden.value).toBe(false);
    expect(password().attributes('type')).toBe('text');
  });

  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('send button when ready=%s: disabled=%s, taps reaching the sender=%s', async (ready, disabled, taps) => {
    const { w, sendCode } = mountFields(ready);
    const send = w.find('.entrance__send');
    // A present boolean attribute reads as an empty string, so presence is tested against
    // undefined and not by truthiness.
    expect(send.attributes('disabled') !== undefined).toBe(disabled);
    // Test Utils dispatches nothing on a disabled element, so the 0 taps of the second row follow
    // from the disabled attribute.
    await send.trigger('click');
    expect(sendCode.tap).toHaveBeenCalledTimes(taps);
  });
});
