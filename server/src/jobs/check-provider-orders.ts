import { checkPendingProviderOrders } from '../domain/money';
import type { Job } from './runner';

/** Pending provider orders whose notification did not come: asked about, settled or closed. */
export const checkProviderOrders: Job = {
  name: 'check-provider-orders',
  everyMs: 0,
  run: checkPendingProviderOrders,
};
