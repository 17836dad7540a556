/*
 * Follows money from the phone through a finance operator's decisions and back. The phone side
 * creates withdrawals, a transfer or paid orders, and balances are read once those exist; the
 * console then pays, refuses, confirms, refunds or adjusts, and the balances are read again. The
 * difference between the two readings is therefore the operator's work alone. Amounts are typed
 * and shown in yuan but compared in hundredths, so 10 yuan is 1000. Each scenario ends with a
 * ledger check, on a server of its own.
 */
import type { Page, Response } from 'playwright-core';
import { tapText } from '../lib/app';
import { addOperator, onDesktop, signInConsole } from '../lib/console';
import { expectEqual, expectTrue, waitForText } from '../lib/expect';
import { declareTransfer, expectLedgerClean, moneyOf, signedInAs } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const WALLET = 'pages/user/withdraw/withdraw';
const DETAILS = 'pages/user/baldetail/baldetail';
const OWNER = '13800000001';
const ALIPAY = 'xiaowei@example.com';

/** A withdrawal of 10 yuan of income to Alipay, asked for on the phone; binds the account the first time. */
async function askWithdrawal(ctx: ScenarioContext, bind: boolean) {
  const { page } = ctx;
  await ctx.open(WALLET);
  await waitForText(page, '总资产（元）');
  // The match is by substring, so a tile reading 100 would fit as well; first() takes the earliest
  // one in the page.
  await page.locator('.wallet__tile').filter({ hasText: '10' }).first().tap();
  await page.locator('.wallet__way').filter({ hasText: '支付宝' }).first().tap();
  // The binding dialog is expected only on the first request. A call with false relies on an
  // earlier call with true for the same account, because the wait below needs the bound Alipay
  // account on the page.
  if (bind) {
    await waitForText(page, '绑定支付宝');
    await page.getByPlaceholder('请输入姓名').filter({ visible: true }).fill('小维');
    await page.getByPlaceholder('请输入支付宝账户').filter({ visible: true }).fill(ALIPAY);
    await page.locator('.wallet__dialog-submit').filter({ visible: true }).first().tap();
  }
  await waitForText(page, ALIPAY);
  const asked = page.waitForResponse((r: Response) => r.url().endsWith('/qc-pay/withdraw'));
  await tapText(page, '提现');
  expectEqual((await (await asked).json()).errCode, 0, 'the withdrawal request');
}

/** Counts the console's POSTs to a path ending, to show a double click decides once. */
function countPosts(page: Page, ending: RegExp): { count: () => number } {
  // The listener goes on counting for as long as the page lives. The result is a function, since a
  // plain number would stay at 0 from the moment of return. It has to be set up before the click
  // it measures.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && ending.test(r.url())) n++;
  });
  return { count: () => n };
}

// A server of its own: the demo owner's balances are its alone.
scenario(
  "console: finance pays one withdrawal, refuses another with a reason and confirms a transfer; the owner's balance details follow",
  async (ctx) => {
    await ctx.signIn(OWNER);
    await askWithdrawal(ctx, true);
    await askWithdrawal(ctx, false);
    const transfer = await declareTransfer(ctx, '小维');
    // Read after both withdrawals and the transfer were asked for, so the 20 yuan have already
    // left the income balance and the transfer is not credited yet.
    const before = await moneyOf(ctx);

    const finance = await addOperator(ctx, 'fiona', 'finance');
    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, finance);
      await waitForText(page, 'fiona（财务）');

      await page.getByRole('menuitem', { name: '提现处理' }).click();
      await waitForText(page, '待处理提现（2）');
      const csv = page.getByRole('link', { name: '导出 CSV' });
      expectEqual(await csv.getAttribute('href'), '/console/api/withdrawals/export', 'the export link');
      // Requests made through page.request carry the cookies of the page's browser context, so the
      // export is fetched under the operator's sign-in.
      const exported = await page.request.get(`${ctx.baseUrl}/console/api/withdrawals/export`);
      expectTrue((await exported.text()).includes(OWNER), 'the export lists the pending withdrawals');

      // The pattern is anchored at the end and wants a 24-digit hex id before "/pay", so the
      // refusal and other POSTs are not counted.
      const pays = countPosts(page, /\/withdrawals\/[0-9a-f]{24}\/pay$/);
      // Both pending withdrawals have the same mobile and amount, so two buttons carry this name
      // and first() is needed to pick one.
      await page
        .getByRole('button', { name: `打款 ${OWNER} 10.00 元` })
        .first()
        .click();
      // A double click on the confirmation pays once.
      await page.getByRole('button', { name: '已打款' }).dblclick({ delay: 120 });
      await waitForText(page, '已标记为已打款');
      await waitForText(page, '待处理提现（1）');
      // Read once the queue has gone from 2 to 1, when both clicks have long been delivered; a
      // second payment request would make this 2.
      expectEqual(pays.count(), 1, 'pay requests sent');

      await page.getByRole('button', { name: `拒绝 ${OWNER} 10.00 元` }).click();
      const dialog = page.getByRole('dialog', { name: '拒绝提现' });
      // Confirmed first without a reason: the dialog has to stay open and ask for one, since the
      // next steps go on in the same dialog.
      await dialog.getByRole('button', { name: '确认拒绝' }).click();
      await waitForText(page, '请选择原因');
      await dialog.getByText('收款信息不符', { exact: true }).click();
      await dialog.locator('textarea').fill('姓名与账户不一致');
      await dialog.getByRole('button', { name: '确认拒绝' }).click();
      await waitForText(page, '已拒绝，金额已退回用户余额');
      await waitForText(page, '没有待处理的提现');

      await page.getByRole('menuitem', { name: '充值确认' }).click();
      await page.getByRole('button', { name: `确认到账 ${transfer}` }).click();
      await page.getByRole('dialog', { name: '确认到账' }).getByRole('button', { name: '确定' }).click();
      await waitForText(page, '已确认到账');
      await waitForText(page, '没有待确认的充值');

      await page.getByRole('menuitem', { name: '账目核对' }).click();
      await page.getByRole('button', { name: '开始核对' }).click();
      await waitForText(page, '账目一致');
    });

    const after = await moneyOf(ctx);
    // Only the refused withdrawal moves income here, by +1000. The paid one had left the balance
    // before the first reading, so paying it changes nothing more.
    expectEqual(after.income, before.income + 1000, 'income: the refused withdrawal given back, the paid one gone');
    expectEqual(after.topup, before.topup + 10000, 'top-up balance: the transfer credited');

    const listed = ctx.page.waitForResponse((r: Response) => r.url().endsWith('/qc-global/getMoneylog'));
    await ctx.open(DETAILS);
    await listed;
    await ctx.page.locator('.money-log-row').first().waitFor();
    const amounts = (await ctx.page.locator('.money-log-row .money-log-row__amount').allTextContents()).map((t) => t.trim());
    // Both lists are sorted, so the order among the four newest rows does not matter: two
    // withdrawals of 10, one of them given back, and the transfer of 100.
    expectEqual(amounts.slice(0, 4).sort(), ['+10.00', '+100.00', '-10.00', '-10.00'].sort(), `the newest movements: ${amounts.join(', ')}`);
    await expectLedgerClean(ctx);
  },
  { server: {}, timeoutMs: 120_000 },
);

/** Two paid, unused orders of 20 yuan from the top-up balance, as the app pays for a publication. */
async function paidOrders(ctx: ScenarioContext): Promise<string[]> {
  const { token, uid } = await signedInAs(ctx.page);
  const made: string[] = [];
  for (const tail of ['01', '02']) {
    // Thirteen clock digits, fourteen zeros and the two-digit tail make exactly 29 digits, so the
    // slice removes nothing. The tail keeps the two numbers apart even when both are made in the
    // same millisecond.
    const no = `${Date.now()}${'0'.repeat(14)}${tail}`.slice(0, 29);
    const args = { user_id: uid, provider: 'topup_balance', total_fee: 20, subject: '发布付费', type: 'ad', out_trade_no: no };
    const answer = await ctx.call('qc-pay', 'createAllPay', args, token);
    expectEqual(answer.errCode, 0, `createAllPay: ${answer.errMsg}`);
    made.push(no);
  }
  return made;
}

scenario(
  "console: finance finds an owner's orders, refunds one, is told why a refund raced by the command line is refused, and adjusts a balance",
  async (ctx) => {
    await ctx.signIn(OWNER);
    const [refunded, raced] = await paidOrders(ctx);
    // Taken after both orders were paid, so each refund shows as +2000 against it.
    const before = await moneyOf(ctx);

    const finance = await addOperator(ctx, 'fred', 'finance');
    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, finance);
      await page.getByRole('menuitem', { name: '订单管理' }).click();
      await page.getByLabel('订单号').fill('12');
      await page.getByRole('button', { name: '查询' }).click();
      await waitForText(page, '订单号应为 29 位数字');
      await page.getByLabel('订单号').fill('');
      await page.getByLabel('手机号').fill(OWNER);
      await page.getByRole('button', { name: '查询' }).click();
      await page.getByRole('button', { name: `查看订单 ${raced}` }).waitFor();

      await page.getByRole('button', { name: `查看订单 ${refunded}` }).click();
      const drawer = page.getByRole('dialog', { name: `订单 ${refunded}` });
      await drawer.getByText('发布付费', { exact: true }).first().waitFor();
      await drawer.getByText('-20.00 元').waitFor();
      await drawer.getByRole('button', { name: '退款' }).click();
      const box = page.getByRole('dialog', { name: '退款' });
      await box.locator('input').fill('重复购买');
      await box.getByRole('button', { name: '确认退款' }).click();
      await waitForText(page, '已退款');
      await drawer.getByText('订单退款：重复购买').waitFor();
      // The button has to disappear from the open drawer: an order already refunded offers no
      // second refund.
      await drawer.getByRole('button', { name: '退款' }).waitFor({ state: 'detached' });
      // Closes the drawer, so that the list's button for the other order can be reached.
      await page.keyboard.press('Escape');

      // Another operator refunds it first: the console says why its own refund is refused.
      await page.getByRole('button', { name: `查看订单 ${raced}` }).click();
      const other = page.getByRole('dialog', { name: `订单 ${raced}` });
      // The button must be drawn before the command line refunds the order. The drawer then still
      // shows it as refundable, and the click below sends a refund for an order whose state has
      // changed meanwhile.
      await other.getByRole('button', { name: '退款' }).waitFor();
      await ctx.admin('order', 'refund', raced);
      await other.getByRole('button', { name: '退款' }).click();
      await page.getByRole('dialog', { name: '退款' }).getByRole('button', { name: '确认退款' }).click();
      await waitForText(page, '订单不可退款：只有已支付且未使用的订单可以退款');
      await other.getByText('已退款', { exact: true }).waitFor();
      await page.keyboard.press('Escape');

      await page.getByRole('menuitem', { name: '资金调整' }).click();
      // the orders' search has a mobile field too: wait for the page to be replaced
      await page.getByRole('heading', { name: '资金调整' }).waitFor();
      await page.getByLabel('手机号').fill(OWNER);
      // force skips Playwright's check that the element itself would receive the click, which a
      // styled radio's hidden input can fail.
      await page.getByRole('radio', { name: '刷新次数' }).click({ force: true });
      // 1.5 would be a valid amount of money but is no whole number of refreshes, so the refusal
      // depends on the kind chosen above.
      await page.getByLabel('调整值').fill('1.5');
      await page.getByLabel('原因').fill('活动补偿');
      await page.getByRole('button', { name: '调整', exact: true }).click();
      await page.getByRole('dialog', { name: '确认调整' }).getByRole('button', { name: '确认调整' }).click();
      await waitForText(page, '调整值不合法：金额为非零的元（最多两位小数），刷新次数为非零整数');
      await page.getByLabel('调整值').fill('+2');
      await page.getByRole('button', { name: '调整', exact: true }).click();
      await page.getByRole('dialog', { name: '确认调整' }).getByRole('button', { name: '确认调整' }).click();
      await waitForText(page, '已调整');
      // With 5 refreshes before, this reads "5 次 → 7 次"; it also shows that the refused 1.5
      // changed nothing.
      await waitForText(page, `${before.refresh} 次 → ${before.refresh + 2} 次`);
    });

    const after = await moneyOf(ctx);
    // Two orders of 20 yuan give 4000. Had the raced order been refunded by both the command line
    // and the console, the difference would be 6000.
    expectEqual(after.topup, before.topup + 4000, 'top-up balance: both orders refunded once each');
    expectEqual(after.refresh, before.refresh + 2, 'refresh cards adjusted');
    await expectLedgerClean(ctx);
  },
  { server: {}, timeoutMs: 120_000 },
);
