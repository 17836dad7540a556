import { isMobile } from './mobile';

export type AccountKind = 'mobile' | 'email' | 'username';

/** Which key the sign-in call sends the typed account under. */
export function accountKind(account: string): AccountKind {
  if (isMobile(account)) return 'mobile';
  if (account.includes('@')) return 'email';
  return 'username';
}
