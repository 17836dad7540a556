/*
 * Registers an account by SMS code and signs it in. `register` checks the form and the agreements,
 * then `send` signs in, sets a first password if the account has none, sets up the user records
 * and hands over to the login state. The image captcha can be demanded by the code request or by
 * the sign-in, and both share one field and one dialog, so `captchaFor` remembers which of them to
 * repeat. The page must call `onLoad` and `onUnload` as a pair, since they add and remove an event
 * listener.
 */
import { reactive, ref, type Ref } from 'vue';
import { getMobile, setSmsCode } from '@/cloud/objects/qcLogin';
import { initUser } from '@/cloud/objects/qcUser';
import type { SignInReply } from '@/cloud/objects/types';
import { loginBySms, setPwd } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { getDeviceId } from '@/platform/device';
import { $off, $on } from '@/platform/events';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { useLoginState } from '@/store';
import { readRedirectUrl } from '@/store/modules/redirect';
import { checkRegisterForm, inviteCodeFromQuery, pickSliderPicture, type RegisterForm } from '@/utils/registerRules';
import { CAPTCHA_REQUIRED, CAPTCHA_WRONG, useCaptcha, type CaptchaBoxHandle } from './useCaptcha';
import { type SliderHandle, useSmsSender } from './useSendCode';
import { LONG_TOAST_MS } from '@/utils/time';

export interface AgreementsHandle {
  needAgreements: boolean;
  isAgree: boolean;
  popup: (action?: () => unknown) => void;
}

interface CallError {
  errCode?: unknown;
  errMsg?: unknown;
}

const toast = (title: string) => void showToast({ title, icon: 'none', duration: LONG_TOAST_MS });

export function useSmsRegister(handles: {
  slider: Ref<SliderHandle | null | undefined>;
  captchaBox: Ref<CaptchaBoxHandle | null | undefined>;
  agreements: Ref<AgreementsHandle | null | undefined>;
}) {
  const form = reactive<RegisterForm>({ mobile: '', code: '', password: '', inviteCode: '', captcha: '' });
  const loading = ref(false);
  const disabled = ref(false);
  const captcha = useCaptcha(form, handles.captchaBox);
  const needCaptcha = captcha.needed;
  /** What the captcha dialog's answer is for. */
  const captchaFor = ref<'code' | 'register'>('register');
  const redirectUrl = ref('');
  const picture = ref(pickSliderPicture());
  const loginState = useLoginState();
  // Signed in, records not yet set up: a retry goes on from there instead of spending a new code.
  let signedIn: { mobile: string; answer: SignInReply; toastText: string } | null = null;

  /** The number may register: the service says so before a code is spent on it. */
  async function mayRegister(): Promise<boolean> {
    const check = await getMobile({ mobile: form.mobile, cid: getDeviceId() });
    // Only a literal true lets the number through. A reply such as `{ errCode: 0, data: false,
    // errMsg }` is a refusal although its code is 0, and its message is shown.
    if (check?.data === true) return true;
    toast(errorText(check, '该手机号暂不能注册'));
    return false;
  }

  // A wrong answer is explained by a toast; a first demand just opens the dialog. The purpose has
  // to be stored too, because `confirmCaptcha` picks the request to repeat by it.
  function askCaptcha(err: unknown, purpose: 'code' | 'register'): void {
    if ((err as CallError).errCode === CAPTCHA_WRONG) toast(errorText(err, ''));
    captchaFor.value = purpose;
    captcha.demand();
  }

  const sendCode = useSmsSender({
    form,
    slider: handles.slider,
    captcha,
    // An answer typed for the registration is not spent on a code request.
    carriesCaptcha: () => captchaFor.value === 'code' && needCaptcha.value,
    allowed: mayRegister,
    onCaptchaAsked: (err) => askCaptcha(err, 'code'),
    // Once the code is out, the next "确定" must submit the form instead of asking for another code.
    onCaptchaUsed: () => (captchaFor.value = 'register'),
  });

  // Also the `popupClose` listener: closing the agreements popup without consent has to free the
  // button. `$on` and `$off` need this same function reference.
  function clearBusy(): void {
    loading.value = false;
    disabled.value = false;
  }

  function onLoad(query: Record<string, unknown> | undefined): void {
    redirectUrl.value = readRedirectUrl(query);
    // The share link carries the inviter's code; it stays editable and is checked like a typed one.
    const code = inviteCodeFromQuery(query);
    // An invite code already in the form wins over the one from the link.
    if (code && !form.inviteCode) form.inviteCode = code;
    picture.value = pickSliderPicture();
    $on('popupClose', clearBusy);
  }

  function onUnload(): void {
    $off('popupClose', clearBusy);
    sendCode.stopCountdown();
  }

  /** Sets the password of a new account; the sign-in stands even when it fails. */
  async function setFirstPassword(): Promise<string> {
    // Both answers are handed over one after the other before `setPwd`. A failure here is only
    // logged, and `setPwd` is still tried; its result alone decides the text returned.
    const steps: [string, () => Promise<unknown>][] = [
      ['setSmsCode', () => setSmsCode(form.code)],
      ['setSmsCode', () => setSmsCode(form.captcha)],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (err) {
        console.error(`[useSmsRegister] ${name}`, err);
      }
    }
    try {
      await setPwd({ code: form.code, password: form.password, captcha: form.captcha });
      return '注册成功';
    } catch (err) {
      console.error('[useSmsRegister] setPwd', err);
      return `${errorText(err, '密码设置失败')}，可在登录页通过“忘记密码”设置`;
    }
  }

  async function finish(answer: SignInReply, toastText: string): Promise<void> {
    // If this rejects, `signedIn` stays set and `loginSuccess` is not reached, so the next
    // `register` comes straight back here.
    await initUser({ user_id: answer.uid, nickname: form.mobile, register_device: getDeviceId() });
    signedIn = null;
    void hideLoading();
    await loginState.loginSuccess({ ...answer, passwordConfirmed: true, toastText, redirectUrl: redirectUrl.value });
  }

  function onFailure(err: unknown): void {
    const e = (err ?? {}) as CallError;
    console.error('[useSmsRegister] register', e.errCode, e.errMsg, err);
    void hideLoading();
    clearBusy();
    // Any answer spends the captcha that went with the request: it is never sent again.
    form.captcha = '';
    switch (e.errCode) {
      case CAPTCHA_REQUIRED:
      case CAPTCHA_WRONG:
        askCaptcha(err, 'register');
        break;
      // The SMS code was the problem, so the captcha dialog is put away and the user can correct
      // the code.
      case 'vm-id-mobile-verify-code-error':
        toast(errorText(err, ''));
        needCaptcha.value = false;
        break;
      default:
        // The answer was just cleared, so a dialog still open needs a new picture to go with the
        // empty field.
        if (needCaptcha.value) captcha.renew();
        // An unexplained failure still tells the user something went wrong.
        toast(errorText(err, '注册失败，请稍后重试'));
    }
  }

  async function send(): Promise<void> {
    loading.value = true;
    disabled.value = true;
    void showLoading({ title: '加载中', mask: true });
    try {
      // The kept sign-in counts only for the number it was made with. After a change of number,
      // the new one signs in with its own code.
      if (!signedIn || signedIn.mobile !== form.mobile) {
        const answer: SignInReply =
          (await loginBySms({
            mobile: form.mobile,
            code: form.code,
            inviteCode: form.inviteCode,
            captcha: form.captcha,
          })) ?? {};
        // Only an explicit false starts the password steps; a reply without the field is treated
        // as an account that has a password.
        const toastText = answer.passwordConfirmed === false ? await setFirstPassword() : '注册成功';
        // Stored before `finish`, together with the text, so a retry still reports a password that
        // could not be set the first time.
        signedIn = { mobile: form.mobile, answer, toastText };
      }
      await finish(signedIn.answer, signedIn.toastText);
      clearBusy();
    } catch (err) {
      onFailure(err);
    } finally {
      void hideLoading();
    }
  }

  /** "注册" and the captcha dialog's "确定". */
  async function register(): Promise<void> {
    if (disabled.value) return;
    const message = checkRegisterForm(form);
    if (message) {
      toast(message);
      return;
    }
    // With a captcha answer the button is locked before the agreements popup opens, and
    // `clearBusy` unlocks it when the popup closes. Without one, `send` does the locking.
    if (form.captcha) {
      loading.value = true;
      disabled.value = true;
    }
    const agreements = handles.agreements.value;
    if (agreements?.needAgreements && !agreements.isAgree) {
      // `register` resolves here while the popup is still open; the sending starts when the popup
      // calls the action.
      agreements.popup(() => send());
      return;
    }
    await send();
  }

  /** The captcha dialog's "确定": the answer goes to whichever request asked for it. */
  function confirmCaptcha(): Promise<void> {
    // `retry` skips the slider, which was passed before the captcha was demanded.
    return captchaFor.value === 'code' ? sendCode.retry() : register();
  }

  return { form, loading, disabled, needCaptcha, redirectUrl, picture, sendCode, register, confirmCaptcha, onLoad, onUnload };
}
