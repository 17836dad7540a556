import { CLIENT_UNSEEN_MS } from '../domain/push';
import type { Job } from './runner';
import { HOUR_MS } from '../time';

// Devices that stopped connecting long ago (uninstalled, reset) would keep their rows forever.
export const expirePushClients: Job = {
  name: 'expire-push-clients',
  everyMs: HOUR_MS,
  run: (deps, now) => deps.push.expireUnseen(now - CLIENT_UNSEEN_MS),
};
