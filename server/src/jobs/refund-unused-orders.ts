/*
 * Has the money domain refund unused orders on every tick.
 */
import { refundUnusedOrders as refundDue } from '../domain/money';
import type { Job } from './runner';

export const refundUnusedOrders: Job = {
  name: 'refund-unused-orders',
  everyMs: 0,
  run: refundDue,
};
