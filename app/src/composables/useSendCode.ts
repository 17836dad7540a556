import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { errorText } from '@/cloud/errors';
import { sendSmsCode } from '@/cloud/objects/qcLogin';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { codeRequestRefusal } from '@/utils/registerRules';
import { captchaAsked, type CaptchaGate } from './useCaptcha';
import { LONG_TOAST_MS } from '@/utils/time';

export const COUNTDOWN_SECONDS = 60;
const OPEN_CHECK_MS = 800;
const AFTER_PASS_MS = 200;
const RETRY_AFTER_FAIL_MS = 600;

/** What the code flow needs of the slider-puzzle check. */
export interface SliderHandle {
  show(): void;
  close(): void;
  reset(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The send-code button: tap → slider check → the request; a request that reports a sent code
 * starts the count-down. `request` resolves true when the code went out.
 */
export function useSendCode(slider: Ref<SliderHandle | null | undefined>, request: () => Promise<boolean>) {
  const seconds = ref(0);
  /** Between the tap and the end of the request (or the check being closed). */
  const busy = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const buttonText = computed(() => (seconds.value > 0 ? `${seconds.value}秒后获取` : '获取验证码'));
  const ready = computed(() => !busy.value && seconds.value === 0);

  function stopCountdown(): void {
    if (timer) clearInterval(timer);
    timer = undefined;
    seconds.value = 0;
  }

  function startCountdown(): void {
    stopCountdown();
    seconds.value = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) stopCountdown();
    }, 1000);
  }

  async function tap(): Promise<void> {
    if (!ready.value) return;
    busy.value = true;
    await wait(OPEN_CHECK_MS);
    slider.value?.show();
  }

  async function send(): Promise<void> {
    let sent = false;
    let refusal = '';
    try {
      sent = await request();
    } catch (err) {
      console.error('[sendCode] request', err);
      // an unregistered number, the one-a-minute limit, no network: each has its own words
      refusal = errorText(err, '验证码发送失败，请稍后重试');
    } finally {
      void hideLoading();
      busy.value = false;
    }
    if (refusal) void showToast({ title: refusal, icon: 'none', duration: LONG_TOAST_MS });
    if (sent) startCountdown();
  }

  async function onPassed(): Promise<void> {
    void showLoading({ title: '校验成功', mask: true });
    await wait(AFTER_PASS_MS);
    slider.value?.close();
    await send();
  }

  /** The request again without the slider, which was passed already: it now carries a captcha answer. */
  async function retry(): Promise<void> {
    if (!ready.value) return;
    busy.value = true;
    void showLoading({ title: '加载中', mask: true });
    await send();
  }

  async function onFailed(): Promise<void> {
    // long enough to read the failure before the next try
    await wait(RETRY_AFTER_FAIL_MS);
    slider.value?.reset();
  }

  function onClosed(): void {
    busy.value = false;
  }

  if (getCurrentScope()) onScopeDispose(stopCountdown);

  return { seconds, busy, ready, buttonText, tap, onPassed, retry, onFailed, onClosed, stopCountdown };
}

export interface SmsSenderOptions {
  form: { mobile: string; captcha: string };
  slider: Ref<SliderHandle | null | undefined>;
  captcha: CaptchaGate;
  /** the service's scene of the code (registration sends none) */
  scene?: string;
  /** whether the typed captcha answer is meant for this request */
  carriesCaptcha: () => boolean;
  /** asks the service whether the code may go at all; false stops quietly */
  allowed?: () => Promise<boolean>;
  /** the service wants a captcha before it sends the code */
  onCaptchaAsked: (err: unknown) => void;
  /** the code went out with the captcha answer */
  onCaptchaUsed?: () => void;
}

/**
 * The SMS code of a form behind the slider check and the image captcha the service may demand:
 * registration and password reset send it through here.
 */
export function useSmsSender(opts: SmsSenderOptions) {
  const { form, captcha } = opts;

  async function requestCode(): Promise<boolean> {
    const refusal = codeRequestRefusal(form.mobile);
    if (refusal) {
      void showToast({ title: refusal, icon: 'none', duration: LONG_TOAST_MS });
      return false;
    }
    if (opts.allowed && !(await opts.allowed())) return false;
    const withCaptcha = opts.carriesCaptcha();
    try {
      const sent = await sendSmsCode({
        mobile: form.mobile,
        ...(opts.scene ? { scene: opts.scene } : {}),
        ...(withCaptcha ? { captcha: form.captcha } : {}),
      });
      if (withCaptcha) {
        captcha.used();
        opts.onCaptchaUsed?.();
      }
      return sent?.errCode === 0;
    } catch (err) {
      if (!captchaAsked(err)) {
        // spent all the same: the next request must not send it again
        if (withCaptcha) captcha.spend();
        throw err;
      }
      opts.onCaptchaAsked(err);
      return false;
    }
  }

  return useSendCode(opts.slider, requestCode);
}
