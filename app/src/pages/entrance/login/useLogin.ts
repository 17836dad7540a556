/*
 * Holds the state of the sign-in form and runs the whole sign-in in submit. The form and captcha
 * are checked locally, then the device limit, and only then is login called, so a blocked device
 * never signs in. Binding a new device comes after login because it needs the uid. Reporting the
 * device and handing the answer to the login state come last.
 */
import { reactive, ref, type Ref } from 'vue';
import { decideDevice, needsDeviceLookup, DEVICE_LIMIT_TEXT } from '@velmora/rules';
import { cloud } from '@/cloud';
import { addDevice, getDevice, loginOffline } from '@/cloud/objects/qcLogin';
import type { SignInReply } from '@/cloud/objects/types';
import { login } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { useConfigStore, useLoginState } from '@/store';
import { getDeviceId } from '@/platform/device';
import { getPushClientId, hasPushClient } from '@/platform/push';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { switchTab } from '@/platform/navigation';
import { HOME_PAGE } from '@/platform/pages';
import { useCaptcha, type CaptchaBoxHandle } from '@/composables/useCaptcha';
import { buildLoginArgs, checkLoginForm, type LoginForm } from '@/utils/login';
import { LONG_TOAST_MS } from '@/utils/time';

/**
 * Fields read from a caught value for the log; both are optional and unknown because a rejection
 * can carry anything.
 */
interface CallError {
  errCode?: unknown;
  errMsg?: unknown;
}

/** Tells the server which device now holds the account, so an earlier one can be signed out. */
function reportDevice(mobile: string, deviceId: string): Promise<void> | void {
  // This branch returns nothing, so the caller's await continues at once while the chain runs on
  // and logs its own failure.
  if (hasPushClient()) {
    // The sign-in does not wait for the push client id.
    getPushClientId()
      .then(({ cid }) => loginOffline({ mobile, push_id: cid }))
      .catch((err) => console.error('[useLogin] loginOffline', err));
    return;
  }
  // Without a push client the device id is sent as push_id. The caller does wait for this call,
  // but a rejection is logged and never reaches it.
  return loginOffline({ mobile, push_id: deviceId }).catch((err) => console.error('[useLogin] loginOffline', err));
}

export function useLogin(captchaBox: Ref<CaptchaBoxHandle | null | undefined>) {
  const form = reactive<LoginForm>({ username: '', password: '', captcha: '' });
  const captcha = useCaptcha(form, captchaBox);
  const passwordHidden = ref(true);
  // Set from outside before submit; an empty string means the sign-in ends on the home tab.
  const redirectUrl = ref('');
  const loading = ref(false);

  const loginState = useLoginState();
  const configStore = useConfigStore();

  async function submit(): Promise<void> {
    // Ignores a second submit while one is running. No await stands between this test and setting
    // the flag, so two quick taps cannot both pass.
    if (loading.value) return;
    const ruleMessage = checkLoginForm(form);
    if (ruleMessage) {
      void showToast({ title: ruleMessage, icon: 'none', duration: LONG_TOAST_MS });
      return;
    }
    if (captcha.missing()) return;

    loading.value = true;
    void showLoading({ title: '登录中', mask: true });
    // Trimmed once and used for the lookup, the login and the report, so all three name the same
    // account; the form keeps the text as typed.
    const account = form.username.trim();
    try {
      const boundNum = configStore.config.boundNum;
      const deviceId = getDeviceId();
      let addThisDevice = false;
      if (needsDeviceLookup(boundNum)) {
        let record: unknown;
        try {
          record = await getDevice(account);
        } catch (err) {
          console.error('[useLogin] getDevice', err);
          void hideLoading();
          void showToast({ title: errorText(err, '登录失败，请稍后重试'), icon: 'none', duration: LONG_TOAST_MS });
          // Without a device record the limit cannot be judged, so the attempt ends here; finally
          // still releases loading.
          return;
        }
        // With boundNum 2, other devices a and b give block, a alone gives add, and a list that
        // already holds this device gives neither.
        const decision = decideDevice(boundNum, record as never, deviceId);
        if (decision === 'block') {
          void hideLoading();
          void showToast({ title: DEVICE_LIMIT_TEXT, icon: 'none', duration: LONG_TOAST_MS });
          return;
        }
        addThisDevice = decision === 'add';
      }

      let answer: SignInReply;
      try {
        // The trimmed account overrides the form's username in the copy, and an empty answer
        // becomes an object so the reads and the spread below work.
        answer = (await login(buildLoginArgs({ ...form, username: account }))) ?? {};
      } catch (err) {
        const e = (err ?? {}) as CallError;
        console.error('[useLogin] login', e.errCode, e.errMsg);
        void hideLoading();
        // after any failed try a shown picture is spent; a first demand shows the box
        captcha.refused(err);
        void showToast({ title: errorText(err, '登录失败'), icon: 'none', duration: LONG_TOAST_MS });
        return;
      }

      if (addThisDevice) {
        // The answer's uid is used when it is a non-empty string; otherwise the uid comes from the
        // current user info, which is why this waits until after login.
        const uid = typeof answer.uid === 'string' && answer.uid ? answer.uid : cloud.getCurrentUserInfo().uid;
        try {
          await addDevice({ user_id: uid, device_id: [deviceId] });
        } catch (err) {
          // The user is already signed in at this point, so a failed binding is logged and the
          // flow goes on.
          console.error('[useLogin] addDevice', err);
        }
      }
      await reportDevice(account, deviceId);

      void hideLoading();
      // Read once before the await, so loginSuccess and the home-tab decision below use the same
      // value.
      const target = redirectUrl.value;
      await loginState.loginSuccess({ ...answer, toastText: '登录成功', redirectUrl: target });
      // A sign-in that the sign-in rule asked for continues to that page inside loginSuccess.
      if (!target) {
        await switchTab({ url: `/${HOME_PAGE}` }).catch((err) => console.error('[useLogin] switchTab', err));
      }
    } catch (err) {
      // Reached by failures without a handler of their own, such as a rejecting loginSuccess.
      console.error('[useLogin] submit', err);
      void hideLoading();
      void showToast({ title: errorText(err, '登录失败，请稍后重试'), icon: 'none', duration: LONG_TOAST_MS });
    } finally {
      // Also runs for the early returns inside the try, so the form can be submitted again after a
      // block or a failure.
      loading.value = false;
    }
  }

  return { form, needCaptcha: captcha.needed, focusCaptchaInput: captcha.focus, passwordHidden, redirectUrl, loading, submit };
}
