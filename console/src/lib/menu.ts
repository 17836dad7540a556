/** The console's pages, each shown in the menu when the operator may take the action it reads with. */
export const PAGES = [
  { path: '/dashboard', title: '数据概览', action: null },
  { path: '/review', title: '内容审核', action: 'review.list' },
  { path: '/topups', title: '充值确认', action: 'topup.list' },
  { path: '/withdrawals', title: '提现处理', action: 'withdraw.list' },
  { path: '/orders', title: '订单管理', action: 'order.list' },
  { path: '/adjust', title: '资金调整', action: 'money.adjust' },
  { path: '/ledger', title: '账目核对', action: 'ledger.check' },
  { path: '/users', title: '用户管理', action: 'user.search' },
  { path: '/config', title: '系统配置', action: 'config.read' },
  { path: '/audit', title: '操作日志', action: 'audit.list' },
] as const;

export type Page = (typeof PAGES)[number];

export const menuFor = (actions: readonly string[]): Page[] => PAGES.filter((p) => p.action === null || actions.includes(p.action));

/** Where an operator lands: the first page of their menu that does work, else the dashboard. */
export const homeFor = (actions: readonly string[]): string => menuFor(actions).find((p) => p.action !== null)?.path ?? '/dashboard';

export const ROLE_NAMES: Readonly<Record<string, string>> = { reviewer: '审核员', finance: '财务', admin: '管理员' };
