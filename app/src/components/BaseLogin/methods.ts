import { LOGIN_PAGE } from '@/platform/pages';

export interface QuickLoginMethod {
  id: 'username' | 'smsCode' | 'weixin' | 'apple' | 'carrier';
  label: string;
  picture: string;
  /** Page it opens; none for "苹果登录" and the one-click sign-in. */
  route?: string;
}

export const QUICK_LOGIN_METHODS: readonly QuickLoginMethod[] = [
  { id: 'username', label: '账号登录', picture: '/static/login/user.png', route: `/${LOGIN_PAGE}` },
  { id: 'smsCode', label: '短信登录', picture: '/static/login/sms.png', route: '/pages/entrance/smsCode/smsCode' },
  { id: 'weixin', label: '微信登录', picture: '/static/login/weixin.png', route: '/pages/entrance/wxLogin/wxLogin' },
  { id: 'apple', label: '苹果登录', picture: '/static/login/apple.png' },
  { id: 'carrier', label: '一键登录', picture: '/static/login/carrier.png' },
];

export const LOGIN_ROUTE = LOGIN_PAGE;

/** The panel shows only when more than one method is configured. */
export function panelShown(loginTypes: readonly string[] | undefined): boolean {
  return Array.isArray(loginTypes) && loginTypes.length > 1;
}

/**
 * Configured methods in the panel's order: "苹果登录" only on iOS, and never the method of the
 * page the panel is on.
 */
export function visibleMethods(loginTypes: readonly string[] | undefined, platform: string, currentRoute: string): QuickLoginMethod[] {
  if (!panelShown(loginTypes)) return [];
  const here = `/${currentRoute.replace(/^\//, '')}`;
  return QUICK_LOGIN_METHODS.filter((m) => loginTypes!.includes(m.id) && (m.id !== 'apple' || platform === 'ios') && m.route !== here);
}
