import { SIGN_IN_TEXTS } from '@velmora/rules';
import { ref } from 'vue';
import { loginByCarrier } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { identityConfig } from '@/config/identity';
import { getProviders } from '@/platform/carrier';
import { hideLoading, showModal, showToast } from '@/platform/feedback';
import { useLoginState } from '@/store';

/** Invite code that one-click sign-ups are filed under (a build setting). */
export const CARRIER_INVITE_CODE = 'VELMOR';
export const CARRIER_GUIDE_URL = 'https://velmora.app/help/carrier-login';

const UNSUPPORTED_ENV = SIGN_IN_TEXTS.carrierUnavailable;
const UNSUPPORTED_DEVICE = '当前设备不支持此登录，请选择其他登录方式';

export interface CarrierScreenSettings {
  backgroundColor: string;
  agreements: { title: string; url: string }[];
  buttonText: string;
}

/** The carrier's one-click screen, as a native shell offers it; the browser has none. */
export interface CarrierClient {
  preLogin(): Promise<void>;
  /** Rejects with { code, message } when the screen reports a failure. */
  login(settings: CarrierScreenSettings): Promise<Record<string, unknown>>;
  closeAuthView(): void;
}

export function carrierScreenSettings(loginTypes: readonly string[] = identityConfig.loginTypes): CarrierScreenSettings {
  // Agreement links appear only when carrier is among the login types; otherwise the list is
  // empty, not absent.
  const withTerms = loginTypes.includes('carrier');
  return {
    backgroundColor: '#ffffff',
    agreements: withTerms
      ? [
          { title: '用户服务协议', url: identityConfig.agreements.serviceUrl },
          { title: '隐私政策条款', url: identityConfig.agreements.privacyUrl },
        ]
      : [],
    buttonText: '本机号码一键登录',
  };
}

interface ScreenFailure {
  code?: unknown;
  message?: unknown;
}

export function useCarrierLogin(client?: CarrierClient) {
  const loginState = useLoginState();
  const running = ref(false);

  async function carrierLogin(redirectUrl = ''): Promise<void> {
    if (running.value) return;
    running.value = true;
    try {
      let providers: string[];
      try {
        providers = (await getProviders('oauth')).provider ?? [];
      } catch (err) {
        throw new Error(`获取服务供应商失败：${JSON.stringify(err)}`);
      }
      if (!providers.includes('carrier')) {
        void showToast({ title: UNSUPPORTED_ENV, icon: 'none', duration: 3000 });
        return;
      }
      if (!client) {
        void showToast({ title: UNSUPPORTED_DEVICE, icon: 'none', duration: 3000 });
        return;
      }

      let result: Record<string, unknown>;
      try {
        await client.preLogin();
        result = await client.login(carrierScreenSettings());
      } catch (err) {
        const f = (err ?? {}) as ScreenFailure;
        if (f.code === 1000) {
          await showModal({ title: '登录失败', content: `${f.message}，错误码：${f.code}\n开通指南：${CARRIER_GUIDE_URL}` });
        } else if (f.code === 30005) {
          await showModal({ title: '预登录失败', content: String(f.message ?? ''), showCancel: false });
        } else {
          console.log('[useCarrierLogin] screen', err);
        }
        return;
      }

      let errCode: unknown;
      try {
        const answer = await loginByCarrier({ ...result, inviteCode: CARRIER_INVITE_CODE });
        errCode = answer?.errCode ?? 0;
        await loginState.loginSuccess({ ...answer, toastText: '登录成功', redirectUrl });
      } catch (err) {
        console.error('[useCarrierLogin] loginByCarrier', err);
        await showModal({ content: errorText(err, '登录失败'), confirmText: '知道了', showCancel: false });
        client.closeAuthView();
      }
      if (errCode === 0) {
        setTimeout(() => {
          client.closeAuthView();
          void hideLoading();
        }, 1000);
      }
    } finally {
      running.value = false;
    }
  }

  return { carrierLogin, running };
}
