import type { Role } from './operators.rules';

/**
 * Every console action and the roles that may take it; an admin may take every one. The route layer
 * refuses any other role, so a new action is added here first. Writes are recorded in the audit log.
 */
export const CONSOLE_ACTIONS = {
  'review.list': { roles: ['reviewer'], write: false },
  'review.detail': { roles: ['reviewer'], write: false },
  'review.history': { roles: ['reviewer'], write: false },
  'review.release': { roles: ['reviewer'], write: true },
  'review.refuse': { roles: ['reviewer'], write: true },
  'review.takedown': { roles: ['reviewer'], write: true },
  'report.list': { roles: ['reviewer'], write: false },
  'report.keep': { roles: ['reviewer'], write: true },
  'topup.list': { roles: ['finance'], write: false },
  'topup.confirm': { roles: ['finance'], write: true },
  'topup.refuse': { roles: ['finance'], write: true },
  'withdraw.list': { roles: ['finance'], write: false },
  'withdraw.pay': { roles: ['finance'], write: true },
  'withdraw.refuse': { roles: ['finance'], write: true },
  'withdraw.export': { roles: ['finance'], write: false },
  'order.list': { roles: ['finance'], write: false },
  'order.show': { roles: ['finance'], write: false },
  'order.refund': { roles: ['finance'], write: true },
  'money.adjust': { roles: ['finance'], write: true },
  'ledger.check': { roles: ['finance'], write: false },
  // revenue and payouts are the business's own figures: finance's and the admin's, not a reviewer's
  'dashboard.view': { roles: ['finance'], write: false },
  'audit.list': { roles: [], write: false },
  // Finance and reviewers look people up (a payer, an author) but see mobiles masked; only an admin acts on accounts.
  'user.search': { roles: ['finance', 'reviewer'], write: false },
  'user.show': { roles: ['finance', 'reviewer'], write: false },
  'user.disable': { roles: [], write: true },
  'user.enable': { roles: [], write: true },
  'user.sessions.end': { roles: [], write: true },
  'config.read': { roles: [], write: false },
  'config.record.set': { roles: [], write: true },
  'config.grade.add': { roles: [], write: true },
  'config.grade.update': { roles: [], write: true },
  'config.grade.remove': { roles: [], write: true },
  'config.pricing.set': { roles: [], write: true },
  'config.package.add': { roles: [], write: true },
  'config.package.update': { roles: [], write: true },
  'config.package.remove': { roles: [], write: true },
  'config.category.add': { roles: [], write: true },
  'config.category.update': { roles: [], write: true },
  'config.category.remove': { roles: [], write: true },
  'config.publish-entry.update': { roles: [], write: true },
  'config.notice.publish': { roles: [], write: true },
  'config.notice.show': { roles: [], write: true },
  'config.notice.preview': { roles: [], write: false },
  'config.help.add': { roles: [], write: true },
  'config.help.update': { roles: [], write: true },
  'config.help.remove': { roles: [], write: true },
  'config.agreement.set': { roles: [], write: true },
  'push.send': { roles: [], write: true },
} as const satisfies Record<string, { roles: readonly Exclude<Role, 'admin'>[]; write: boolean }>;

export type ConsoleAction = keyof typeof CONSOLE_ACTIONS;
export const consoleActions = Object.keys(CONSOLE_ACTIONS) as ConsoleAction[];

export function mayTake(role: Role, action: ConsoleAction): boolean {
  return role === 'admin' || (CONSOLE_ACTIONS[action].roles as readonly Role[]).includes(role);
}

/** What a role may do, for the console to show only those. */
export const actionsOf = (role: Role): ConsoleAction[] => consoleActions.filter((a) => mayTake(role, a));
