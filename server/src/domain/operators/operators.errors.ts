import { appError } from '../../errors';

// One text for a wrong name, password or code: the console does not tell which one was wrong.
export const operatorErrors = {
  signInFailed: () => appError('console-sign-in-failed', '账号、密码或动态验证码不正确'),
  codeUsed: () => appError('console-code-used', '该动态验证码已使用过，请等下一个验证码出现后再登录'),
  tooManyFailures: () => appError('console-too-many-failures', '登录失败次数过多，请 15 分钟后再试'),
  signInRequired: () => appError('console-sign-in-required', '请先登录运营后台'),
  sessionExpired: () => appError('console-session-expired', '登录已过期，请重新登录'),
  csrfRefused: () => appError('console-csrf-refused', '请求校验失败，请刷新页面后重试'),
  roleRefused: () => appError('console-role-refused', '当前账号无权执行此操作'),
  keyMissing: () => appError('console-key-missing', '未设置 CONSOLE_TOTP_KEY：运营后台未开启'),
};
