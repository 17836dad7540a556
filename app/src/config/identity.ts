// Fixed identity configuration, built into the client.
import { LOGIN_PAGE } from '@/platform/pages';

export interface IdentityConfig {
  debug: boolean;
  loginTypes: readonly string[];
  agreements: {
    serviceUrl: string;
    privacyUrl: string;
    scope: readonly string[];
  };
  /** Any non-empty value asks for a password after a sign-in without one. */
  setPasswordAfterLogin: { allowSkip: boolean } | null;
  router: { loginPage: string; tokenErrorToLogin: boolean };
}

export const identityConfig: IdentityConfig = {
  debug: false,
  loginTypes: ['weixin', 'username', 'apple', 'smsCode'],
  agreements: {
    serviceUrl: '/pages/user/setup/userxy',
    privacyUrl: '/pages/user/setup/privacy',
    scope: ['register', 'login', 'realNameVerify'],
  },
  setPasswordAfterLogin: { allowSkip: true },
  router: { loginPage: LOGIN_PAGE, tokenErrorToLogin: true },
};

/** Client login-type names → the server's names, for the debug check at launch. */
export const SERVER_LOGIN_TYPE: Readonly<Record<string, string>> = {
  smsCode: 'mobile-code',
  carrier: 'carrier',
  username: 'username-password',
  weixin: 'weixin',
  qq: 'qq',
  xiaomi: 'xiaomi',
  sinaweibo: 'sinaweibo',
  taobao: 'taobao',
  facebook: 'facebook',
  google: 'google',
  alipay: 'alipay',
  apple: 'apple',
  weixinMobile: 'weixin',
};

export default identityConfig;
