/*
 * Checks the page that sells refresh packages: what it lists, which package is chosen at first and
 * what it hands to the payment chooser. The chooser is replaced by a stub, so the tests end at the
 * request passed to open and no payment runs. The remaining count comes from the login store,
 * which one test updates by hand in place of a finished payment.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';
import { useLoginState } from '@/store';
import type { PayRequest } from '@/components/pay/payWays';

const h = vi.hoisted(() => ({ open: vi.fn() }));
// The comma expression calls expose first and then returns a render function that draws nothing.
// The page can thus call open on the stub as it would on the real chooser.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import RefreshPackage from './refreshPackage.vue';

const PACKAGES = [
  { _id: 'p10', packagePrice: 8, packageNum: 10, recommendStatus: false },
  { _id: 'p30', packagePrice: 20, packageNum: 30, recommendStatus: true },
];

/**
 * The money fields have to be in the store before the page mounts; with none given the page shows
 * 0 refreshes left.
 */
async function openPage(money: Record<string, unknown> = {}) {
  signedInWallet({ money });
  const w = mountPage('pages/user/refreshPackage/refreshPackage', RefreshPackage).wrapper;
  await flushPromises();
  return w;
}

walletTests();

describe('refresh packages', () => {
  it('buys the first package without a tap, and shows the count the session store holds', async () => {
    fakeCloud({ 'qc-asset.getPackage': { errCode: 0, data: PACKAGES } });
    const w = await openPage();
    expect(w.find('.package__left').text()).toBe('当前剩余刷新次数：0次');
    expect(w.findAll('.package__tile').map((t) => t.text())).toEqual(['8元10次', '20元30次']);
    const badges = w.findAll('.package__tile').map((t) => t.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')]));
    // Only the package with recommendStatus true carries the picture, so the first tile's list is
    // empty.
    expect(badges).toEqual([[], [['/static/tj.png', '推荐']]]);
    await w.find('.package__buy').trigger('click');
    await flushPromises();
    const request = h.open.mock.calls[0][0] as PayRequest;
    // No tile was tapped, so the price 8 and the count 10 show that the first package, p10, was
    // already chosen.
    expect(request.data).toEqual({ total_fee: 8, subject: '购买套餐', body: '购买套餐', type: 'package', custom: { package_id: 'p10', packageNum: 10 } });

    // the chooser reloads the record after a balance payment; the count follows it
    useLoginState().setUserInfo({ money: { refresh_num: 13 } });
    await flushPromises();
    expect(w.find('.package__left').text()).toBe('当前剩余刷新次数：13次');
  });

  it('a failed load offers nothing to buy', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeCloud({ 'qc-asset.getPackage': networkDown });
    const w = await openPage({ refresh_num: 3 });
    expect(w.findAll('.package__tile')).toHaveLength(0);
    // The button is still there after the failed load, but with no package chosen a tap must not
    // open the chooser.
    await w.find('.package__buy').trigger('click');
    expect(h.open).not.toHaveBeenCalled();
  });
});
