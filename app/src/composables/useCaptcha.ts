import { ref, type Ref } from 'vue';
import { showToast } from '@/platform/feedback';
import { CAPTCHA_MISSING_TEXT, captchaMissing } from '@/utils/login';
import { LONG_TOAST_MS } from '@/utils/time';

export const CAPTCHA_REQUIRED = 'vm-id-captcha-required';
export const CAPTCHA_WRONG = 'vm-captcha-verify-fail';

/** What a form needs of its image-captcha box. */
export interface CaptchaBoxHandle {
  getImageCaptcha: () => unknown;
}

const errCode = (err: unknown): unknown => (err as { errCode?: unknown } | null)?.errCode;

/** The service wants the image captcha (again) before it goes on. */
export function captchaAsked(err: unknown): boolean {
  const code = errCode(err);
  return code === CAPTCHA_REQUIRED || code === CAPTCHA_WRONG;
}

/**
 * The image captcha the service may demand of a form (sign-in, registration, reset). A captcha is
 * single-use: once an answer went with a request, the shown picture is spent.
 */
export function useCaptcha(form: { captcha: string }, box: Ref<CaptchaBoxHandle | null | undefined>) {
  /** the box is shown and its answer goes with the next request */
  const needed = ref(false);
  /** the cursor goes into the captcha input */
  const focus = ref(false);

  /** A new picture for a box that is shown (one shown for the first time loads its own). */
  function renew(): void {
    box.value?.getImageCaptcha();
  }

  /** The typed answer went with a request that failed for another reason: it is never sent again. */
  function spend(): void {
    form.captcha = '';
    renew();
  }

  /** The service asked for a captcha: the box shows, empty, with a picture not yet answered. */
  function demand(): void {
    form.captcha = '';
    needed.value = true;
    renew();
  }

  /** A request went out with the answer and was accepted: the box goes until asked again. */
  function used(): void {
    form.captcha = '';
    needed.value = false;
  }

  /** Before sending: a shown box must have its whole answer typed (then false); else it says so. */
  function missing(): boolean {
    if (!captchaMissing(needed.value, form.captcha)) return false;
    focus.value = true;
    void showToast({ title: CAPTCHA_MISSING_TEXT, icon: 'none', duration: LONG_TOAST_MS });
    return true;
  }

  /** A refused sign-in or reset: a shown picture is spent; a first demand shows the box. */
  function refused(err: unknown): void {
    if (needed.value) renew();
    else if (errCode(err) === CAPTCHA_REQUIRED) needed.value = true;
  }

  return { needed, focus, renew, spend, demand, used, missing, refused };
}

export type CaptchaGate = ReturnType<typeof useCaptcha>;
