import { reactive, ref, type Ref } from 'vue';
import { sendSmsCode } from '@/cloud/objects/qcLogin';
import { resetPwdBySms } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { showToast } from '@/platform/feedback';
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/navigation';
import { LOGIN_PAGE } from '@/platform/pages';
import { CAPTCHA_MISSING_TEXT, captchaMissing } from '@/utils/login';
import { checkResetForm, codeRequestRefusal, pickSliderPicture, type ResetForm } from '@/utils/registerRules';
import { captchaAsked, type SliderHandle, useSendCode } from './useSendCode';
import type { CaptchaBoxHandle } from './useSmsRegister';

const TOAST_MS = 3000;
export const RESET_SCENE = 'reset-pwd-by-sms';

/** Back to the page below; a page opened straight from a link has none, so it goes to the login page. */
export function backOrLogin(): Promise<void> {
  const go = getCurrentPages().length > 1 ? navigateBack() : redirectTo({ url: `/${LOGIN_PAGE}` });
  return go.catch((err) => console.error('[backOrLogin]', err));
}

const toast = (title: string, icon: 'none' | 'success' = 'none') => void showToast({ title, icon, duration: TOAST_MS });

export function useResetPwd(handles: {
  slider: Ref<SliderHandle | null | undefined>;
  captchaBox: Ref<CaptchaBoxHandle | null | undefined>;
}) {
  const form = reactive<ResetForm>({ mobile: '', code: '', password: '', password2: '', captcha: '' });
  const needCaptcha = ref(false);
  const focusCaptchaInput = ref(false);
  const submitting = ref(false);
  const picture = ref(pickSliderPicture());

  async function requestCode(): Promise<boolean> {
    const refusal = codeRequestRefusal(form.mobile);
    if (refusal) {
      toast(refusal);
      return false;
    }
    const withCaptcha = needCaptcha.value && Boolean(form.captcha);
    try {
      const sent = await sendSmsCode({ mobile: form.mobile, scene: RESET_SCENE, ...(withCaptcha ? { captcha: form.captcha } : {}) });
      // The answer is used up; a reset that needs one asks again.
      if (withCaptcha) {
        form.captcha = '';
        needCaptcha.value = false;
      }
      return sent?.errCode === 0;
    } catch (err) {
      if (!captchaAsked(err)) {
        // spent all the same: the next request must not send it again
        if (withCaptcha) {
          form.captcha = '';
          handles.captchaBox.value?.getImageCaptcha();
        }
        throw err;
      }
      if (needCaptcha.value) handles.captchaBox.value?.getImageCaptcha();
      needCaptcha.value = true;
      focusCaptchaInput.value = true;
      form.captcha = '';
      toast('请输入图形验证码后重新获取');
      return false;
    }
  }

  const sendCode = useSendCode(handles.slider, requestCode);

  function onLoad(): void {
    picture.value = pickSliderPicture();
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const message = checkResetForm(form);
    if (message) {
      toast(message);
      return;
    }
    if (captchaMissing(needCaptcha.value, form.captcha)) {
      focusCaptchaInput.value = true;
      toast(CAPTCHA_MISSING_TEXT);
      return;
    }
    submitting.value = true;
    try {
      await resetPwdBySms({ mobile: form.mobile, code: form.code, password: form.password2, captcha: form.captcha });
      toast('重置成功', 'success');
      await backOrLogin();
    } catch (err) {
      const e = (err ?? {}) as { errCode?: unknown; errMsg?: unknown };
      console.error('[useResetPwd] resetPwdBySms', e.errCode, e.errMsg);
      if (e.errCode === 'vm-id-captcha-required') {
        if (needCaptcha.value) handles.captchaBox.value?.getImageCaptcha();
        needCaptcha.value = true;
      } else if (needCaptcha.value) {
        handles.captchaBox.value?.getImageCaptcha();
      }
      form.captcha = '';
      toast(errorText(e, '重置失败，请稍后重试'));
    } finally {
      submitting.value = false;
    }
  }

  return { form, needCaptcha, focusCaptchaInput, submitting, picture, sendCode, submit, onLoad };
}
