import { pruneMessages } from '../domain/messages';
import type { Job } from './runner';

// Messages are kept for a while, not for good.
export const pruneMessagesJob: Job = {
  name: 'prune-messages',
  everyMs: 3_600_000,
  run: (deps, now) => pruneMessages(deps.db, now),
};
