import { createAccountsRepository } from '../domain/accounts';
import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';

const MINUTE_MS = 60_000;

// Server rules already read the effective grade; this makes the stored one, which the client
// reads directly, follow once the term is over.
export const endMemberships: Job = {
  name: 'end-memberships',
  everyMs: 10 * MINUTE_MS,
  async run(deps, now) {
    const basicId = await createAccountsRepository(deps).basicGradeId();
    return basicId ? createMaintenanceRepository(deps).endMembershipsBefore(now, basicId) : 0;
  },
};
