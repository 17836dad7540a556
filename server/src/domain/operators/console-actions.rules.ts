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
  'topup.list': { roles: ['finance'], write: false },
  'topup.confirm': { roles: ['finance'], write: true },
  'topup.refuse': { roles: ['finance'], write: true },
  'withdraw.list': { roles: ['finance'], write: false },
  'withdraw.pay': { roles: ['finance'], write: true },
  'withdraw.refuse': { roles: ['finance'], write: true },
  'ledger.check': { roles: ['finance'], write: false },
  'audit.list': { roles: [], write: false },
} as const satisfies Record<string, { roles: readonly Exclude<Role, 'admin'>[]; write: boolean }>;

export type ConsoleAction = keyof typeof CONSOLE_ACTIONS;
export const consoleActions = Object.keys(CONSOLE_ACTIONS) as ConsoleAction[];

export function mayTake(role: Role, action: ConsoleAction): boolean {
  return role === 'admin' || (CONSOLE_ACTIONS[action].roles as readonly Role[]).includes(role);
}

/** What a role may do, for the console to show only those. */
export const actionsOf = (role: Role): ConsoleAction[] => consoleActions.filter((a) => mayTake(role, a));
