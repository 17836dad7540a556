/*
 * Drives a password reset confirmed by an SMS code. One reactive form is shared with the captcha
 * logic and the code sender, so a captcha answer typed once can go with the code request or with
 * the reset itself. The user first gets a code through `sendCode`; `submit` then checks the form,
 * sends the reset and leaves the page.
 */
import { reactive, ref, type Ref } from 'vue';
import { resetPwdBySms } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { showToast } from '@/platform/feedback';
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/navigation';
import { LOGIN_PAGE } from '@/platform/pages';
import { checkResetForm, pickSliderPicture, type ResetForm } from '@/utils/registerRules';
import { useCaptcha, type CaptchaBoxHandle } from './useCaptcha';
import { type SliderHandle, useSmsSender } from './useSendCode';
import { LONG_TOAST_MS } from '@/utils/time';

export const RESET_SCENE = 'reset-pwd-by-sms';

/** Back to the page below; a page opened straight from a link has none, so it goes to the login page. */
export function backOrLogin(): Promise<void> {
  const go = getCurrentPages().length > 1 ? navigateBack() : redirectTo({ url: `/${LOGIN_PAGE}` });
  // Swallowing the error matters to `submit`: a rejected navigation would otherwise land in its
  // catch and be shown as a failed reset after the password was changed.
  return go.catch((err) => console.error('[backOrLogin]', err));
}

const toast = (title: string, icon: 'none' | 'success' = 'none') => void showToast({ title, icon, duration: LONG_TOAST_MS });

export function useResetPwd(handles: { slider: Ref<SliderHandle | null | undefined>; captchaBox: Ref<CaptchaBoxHandle | null | undefined> }) {
  const form = reactive<ResetForm>({ mobile: '', code: '', password: '', password2: '', captcha: '' });
  const captcha = useCaptcha(form, handles.captchaBox);
  const submitting = ref(false);
  const picture = ref(pickSliderPicture());

  const sendCode = useSmsSender({
    form,
    slider: handles.slider,
    captcha,
    scene: RESET_SCENE,
    // With the captcha demanded but the field still empty, the request goes out without a captcha,
    // and nothing is marked as used.
    carriesCaptcha: () => captcha.needed.value && Boolean(form.captcha),
    onCaptchaAsked: () => {
      captcha.demand();
      captcha.focus.value = true;
      toast('请输入图形验证码后重新获取');
    },
  });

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
    if (captcha.missing()) return;
    submitting.value = true;
    try {
      await resetPwdBySms({ mobile: form.mobile, code: form.code, password: form.password2, captcha: form.captcha });
      toast('重置成功', 'success');
      await backOrLogin();
    } catch (err) {
      // A rejection with null or undefined becomes an empty object, so reading `errCode` can't
      // throw here.
      const e = (err ?? {}) as { errCode?: unknown; errMsg?: unknown };
      console.error('[useResetPwd] resetPwdBySms', e.errCode, e.errMsg);
      captcha.refused(e);
      form.captcha = '';
      toast(errorText(e, '重置失败，请稍后重试'));
    } finally {
      // Runs only after `backOrLogin` has settled, so a second tap during the navigation is still
      // ignored.
      submitting.value = false;
    }
  }

  return { form, needCaptcha: captcha.needed, focusCaptchaInput: captcha.focus, submitting, picture, sendCode, submit, onLoad };
}
