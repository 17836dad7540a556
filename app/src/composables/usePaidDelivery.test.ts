/*
 * Takes one purchase key through four deliveries in a row: a failure, its successful retry, a used
 * order and a refused amount. Each step relies on the one before having left nothing kept, except
 * the retry, which reuses n1.
 */
import { expect, it, vi } from 'vitest';
import { CloudError } from '@/cloud/errors';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs the mock.
 */
const toast = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/platform/feedback', () => ({ showToast: toast }));

import { usePaidDelivery } from './usePaidDelivery';

it('keeps the order of a failed delivery until it succeeds, and drops one the service says is used or sent back', async () => {
  const send = vi.fn();
  const { deliver, keptFor } = usePaidDelivery<string>(send);
  send.mockRejectedValueOnce(new CloudError('qc-article-x', '内容未展示'));
  expect(await deliver('a:top', 'three days', 'n1')).toBeNull();
  expect(keptFor('a:top')).toEqual({ outTradeNo: 'n1', purchase: 'three days' });
  // Orders are kept per key, so another purchase sees none.
  expect(keptFor('b:top')).toBeUndefined();

  send.mockResolvedValueOnce({ errCode: 0, errMsg: '置顶成功' });
  expect(await deliver('a:top', 'three days', 'n1')).toEqual({ errCode: 0, errMsg: '置顶成功' });
  expect(keptFor('a:top')).toBeUndefined();

  send.mockRejectedValueOnce(new CloudError('qc-pay-order-used', '订单已使用'));
  await deliver('a:top', 'three days', 'n2');
  expect(keptFor('a:top')).toBeUndefined();

  send.mockRejectedValueOnce(new CloudError('qc-pay-amount-error', '订单金额与当前价格不符，款项已退回，请重新购买'));
  await deliver('a:top', 'three days', 'n3');
  expect(keptFor('a:top')).toBeUndefined();
  // Three titles for four deliveries: the successful one shows no toast.
  expect(toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)).toEqual([
    '内容未展示',
    '订单已使用',
    '订单金额与当前价格不符，款项已退回，请重新购买',
  ]);
});
