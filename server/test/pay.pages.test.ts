/*
 * Follows orders that are settled on a payment page: bad ones are refused at creation, good ones
 * deliver a refresh package once the sandbox form is posted. The create helper builds both kinds
 * of order, and the purchase helper takes one through creation, logging and payment, with a hook
 * just before the payment. The refusals must run first, since they expect the shared payer to have
 * no orders at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { orders, refreshPackages } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { balances, walletUser } from './money.fixtures';
import { expectLedgerClean, logRows, order, orderNo, postForm, sandboxPage } from './pay.fixtures';

// Orders that are finished on a payment page: what they must name when created, and what the
// server delivers once the page has them paid.

let server: TestServer;
let payer: Awaited<ReturnType<typeof walletUser>>;
let packageId: string;

const create = (method: 'createAutoPay' | 'createProviderOrder', args: Record<string, unknown>) => {
  // The two methods name the payment way and the text differently. As args are spread last, a case
  // can override any of these defaults.
  const way = method === 'createAutoPay' ? { pay_type: 'auto_payQR', description: '购买套餐' } : { provider: 'wxpay', subject: '购买套餐' };
  return server.call('qc-pay', method, { ...way, out_trade_no: orderNo(), user_id: payer.id, ...args }, { token: payer.token });
};

/** A package bought through the provider's page: created, logged as the refresh package page logs it, paid. */
async function buyPackageOnPage(pkg: string, yuan: number, beforePaying = async () => {}, says = '支付成功') {
  const created = await create('createProviderOrder', { type: 'package', total_fee: yuan, custom: { package_id: pkg, packageNum: 10 } });
  expect(created).toMatchObject({ errCode: 0, orderPaid: 0 });
  // The number is made inside create, so it is read back from the answer.
  const no = created.out_trade_no as string;
  const logged = await server.call('qc-pay', 'addOrdersLog', { type_id: pkg, user_id: payer.id, out_trade_no: no, key: '购买套餐' }, { token: payer.token });
  expect(logged).toMatchObject({ errCode: 0, id: no });
  // Runs when the order is priced and logged but not yet paid, which is the moment a package can
  // change under the buyer.
  await beforePaying();
  const { confirm } = await sandboxPage(created.url as string);
  expect((await postForm(created.url as string, confirm)).text).toContain(says);
  return no;
}

beforeAll(async () => {
  server = await startTestServer();
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000301');
  const packages = await server.call('qc-asset', 'getPackage');
  // Finds the package by its price of 8, which the table stores as 800. If none has that price,
  // the non-null assertion does not help and reading _id throws.
  packageId = (packages.data as { _id: string; packagePrice: number }[]).find((p) => p.packagePrice === 8)!._id;
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('an order to be paid on a page', () => {
  // The prices of 0.01 show why the goods must be named: without them there is no price to hold
  // the amount against. The last row names a package and misses its price by 0.01.
  it.each([
    ['a grade order by QR that names no grade', 'createAutoPay', { type: 'vip', total_fee: 0.01 }, 'qc-vip-not-found'],
    ['a grade order at the provider that names no grade', 'createProviderOrder', { type: 'vip', total_fee: 19.9, custom: null }, 'qc-vip-not-found'],
    ['a package order by QR that names no package', 'createAutoPay', { type: 'package', total_fee: 0.01, custom: {} }, 'qc-pay-package-not-found'],
    ['a package order at the provider that names no package', 'createProviderOrder', { type: 'package', total_fee: 8 }, 'qc-pay-package-not-found'],
    ['a package order under its price', 'createProviderOrder', { type: 'package', total_fee: 7.99, custom: { package_id: 'PKG' } }, 'qc-pay-amount-error'],
  ] as const)('is refused when it is %s, and nothing is stored', async (_why, method, args, errCode) => {
    const custom = (args as { custom?: { package_id?: string } }).custom;
    // The table is built before beforeAll has read the package id, so the row carries the marker
    // PKG, which is exchanged for the id here.
    const named = custom?.package_id === 'PKG' ? { ...args, custom: { package_id: packageId } } : args;
    expect(await create(method, named)).toMatchObject({ errCode });
    expect(await server.deps.db.select().from(orders).where(eq(orders.user_id, payer.id))).toEqual([]);
  });
});

describe('a refresh package paid on the payment page', () => {
  it('adds its cards once the page has it paid, and spends the order on the package', async () => {
    const before = await balances(server.deps, payer.id);
    const no = await buyPackageOnPage(packageId, 8);
    // Only the refresh wallet grows, by the 10 cards. The top-up balance stays as it was, because
    // the money came through the provider.
    expect(await balances(server.deps, payer.id)).toEqual({ ...before, refresh: before.refresh + 10 });
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true, used_for: packageId });
    // Matching against an array also fixes its length, so a second delivery for the same order
    // would fail here.
    expect(await logRows(server.deps, no)).toMatchObject([{ account: 'refresh', amount: 10, type: 'package' }]);
  });

  it('is refunded to the top-up balance when the package changed before the payment arrived', async () => {
    const before = await balances(server.deps, payer.id);
    const no = await buyPackageOnPage(
      packageId,
      8,
      async () => {
        // The price goes from 800 to 900 after the order was made for 8, so the amount paid no
        // longer covers the package at delivery.
        await server.deps.db.update(refreshPackages).set({ price: 900 }).where(eq(refreshPackages.id, packageId));
      },
      '购买未能完成，款项已退回充值余额',
    );
    // Restores the price, as the package row is shared by the whole suite.
    await server.deps.db.update(refreshPackages).set({ price: 800 }).where(eq(refreshPackages.id, packageId));
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded', used: false });
    // What returns is the 800 paid, not the new price of 900, and the refresh count is unchanged.
    expect(await balances(server.deps, payer.id)).toEqual({ ...before, topup: before.topup + 800 });
    expect((await logRows(server.deps, no)).map((r) => [r.account, r.type, r.amount])).toEqual([['topup', 'refund', 800]]);
  });
});
