// The web payment package of the platform, bound to the service's orders.
import { createProviderOrder, getOrder, type PayResult } from '@/cloud/objects/qcPay';
import { watchOrder, type OrderWatch, type PaymentService } from '@/platform/payment';

export const paymentService: PaymentService<PayResult> = {
  createOrder: (request) => createProviderOrder({ ...request }),
  getOrder,
};

/** Waits for the service to see an order paid (and, for a delivered purchase, used). */
export function watchServiceOrder(outTradeNo: string, opts: Omit<Parameters<typeof watchOrder>[1], 'getOrder'>): OrderWatch {
  return watchOrder(outTradeNo, { ...opts, getOrder });
}
