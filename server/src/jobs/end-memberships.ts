import { createAccountsRepository } from '../domain/accounts';
import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';
import { MINUTE_MS } from '../time';

// Every read already answers the grade that counts (an ended term reads as the basic grade at once);
// this only tidies the stored rows of terms that are over.
export const endMemberships: Job = {
  name: 'end-memberships',
  everyMs: 10 * MINUTE_MS,
  async run(deps, now) {
    const basicId = await createAccountsRepository(deps).basicGradeId();
    return basicId ? createMaintenanceRepository(deps).endMembershipsBefore(now, basicId) : 0;
  },
};
