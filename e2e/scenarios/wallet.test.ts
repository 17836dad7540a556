/*
 * Runs a phone browser through buying a grade, topping up, transferring, withdrawing and opening
 * the details link, and checks what the pages then show. The money scenarios share a pattern: sign
 * in, keep the balances as `before`, act, then read them again and compare in whole cents.
 * `balances` and `details` each open their own page, so a scenario that needs another page
 * afterwards has to open it. The scenarios also share accounts on the server, so order matters:
 * the 16.80 commission in the second depends on the purchase in the first.
 */
import type { Page, Response } from 'playwright-core';
import { fingerTap, shownCents, shownText, tapText } from '../lib/app';
import { expectEqual, expectTrue, waitForRoute, waitForText } from '../lib/expect';
import { declareTransfer, moneyOf } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const VIP = 'pages/user/vip/vip';
const MY = 'pages/tabbar/my/my';
const WALLET = 'pages/user/withdraw/withdraw';
const TOPUP = 'pages/user/topup/topup';
const DETAILS = 'pages/user/baldetail/baldetail';

/** The wallet's two balances in cents, once the page has reloaded the user record. */
async function balances(ctx: ScenarioContext): Promise<{ topup: number; income: number }> {
  // The wait is set up before the page opens and awaited after; set up later, it could miss a
  // quick answer and hang until its timeout.
  const reloaded = ctx.page.waitForResponse((r: Response) => r.url().endsWith('/qc-user/getUserInfo'));
  await ctx.open(WALLET);
  await reloaded;
  await waitForText(ctx.page, '总资产（元）');
  // the figures the service holds, once the page shows them
  const held = await moneyOf(ctx);
  const shown = ctx.page.locator('.wallet__balance');
  // The order follows the page: the first figure is the top-up balance, the second the income.
  for (const [i, cents] of [held.topup, held.income].entries()) {
    // Waits until the figure at this position reads exactly the held amount, so 1990 cents has to
    // appear as 19.90. A page that never agrees with the service fails here by timeout.
    await shown
      .nth(i)
      .filter({ hasText: new RegExp(`^${(cents / 100).toFixed(2)}$`) })
      .waitFor();
  }
  const [topup, income] = await shown.allTextContents();
  return { topup: shownCents(topup), income: shownCents(income) };
}

/**
 * Expects the grade page to be open already. The button text carries the price, so a changed price
 * fails at the tap, and waiting for the success text means the payment is done before the caller
 * reads balances.
 */
async function buyGrade(page: Page, days: string, button: string) {
  await waitForText(page, '会员开通方案');
  await page.locator('.vip__plan').filter({ hasText: days }).first().tap();
  await tapText(page, button);
  await tapText(page, '充值余额');
  await waitForText(page, '开通成功');
}

/** The balance details: commissions in total, and the signed movements of the first page, newest first. */
async function details(ctx: ScenarioContext): Promise<{ allIncome: string; movements: string[] }> {
  const listed = ctx.page.waitForResponse((r: Response) => r.url().endsWith('/qc-global/getMoneylog'));
  await ctx.open(DETAILS);
  await listed;
  // At least one movement must exist: for an account without any, this wait times out.
  await ctx.page.locator('.money-log-row').first().waitFor();
  const allIncome = ((await ctx.page.locator('.baldetail__figure').nth(1).textContent()) ?? '').trim();
  // Each row becomes "title amount" with the sign kept, so callers can match the amount with
  // `endsWith`.
  const movements = await ctx.page
    .locator('.money-log-row')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('.money-log-row__title')?.textContent?.trim()} ${r.querySelector('.money-log-row__amount')?.textContent?.trim()}`),
    );
  return { allIncome, movements };
}

// The next scenario counts on this one: its buyer's inviter's inviter is 13800000001, paid at its grade.
scenario('wallet: 13800000001 buys 月度会员 from its top-up balance', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  const before = await balances(ctx);
  await ctx.open(VIP);
  await buyGrade(page, '30天', '立即开通(限时19.9元)');
  // 19.9 yuan is 1990 cents. Reading the balances leaves the browser on the wallet page, hence the
  // next `open`.
  expectEqual((await balances(ctx)).topup, before.topup - 1990, 'top-up balance after 月度会员');
  await ctx.open(MY);
  await waitForText(page, '月度会员');
  const { movements } = await details(ctx);
  expectTrue(
    movements.some((m) => m.endsWith('-19.90')),
    `the payment in the balance details: ${movements.join(', ')}`,
  );
});

// Both commissions come from the 168 yuan price: 25 % of it is 42.00 and 10 % is 16.80.
scenario("wallet: 13800000003 buys 年度会员; its inviter earns 42.00 and the inviter's inviter 16.80", async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000003');
  const before = await balances(ctx);
  await ctx.open(VIP);
  await buyGrade(page, '365天', '立即开通(限时168元)');
  expectEqual((await balances(ctx)).topup, before.topup - 16800, 'top-up balance after 年度会员');
  await ctx.open(MY);
  await waitForText(page, '年度会员');

  // 13800000002 holds 年度会员 (25 %), 13800000001 now 月度会员 (10 % of its invitee's invitees).
  for (const [mobile, earned] of [
    ['13800000002', '42.00'],
    ['13800000001', '16.80'],
  ]) {
    await ctx.signIn(mobile);
    const { allIncome, movements } = await details(ctx);
    // 13800000001 was seeded with income of its own; 13800000002 earns nothing else.
    if (mobile === '13800000002') expectEqual(allIncome, `￥${earned}`, `income in total of ${mobile}`);
    // The plus sign pins the whole amount: +142.00 does not end with +42.00, and a debit does not
    // match either.
    expectTrue(
      movements.some((m) => m.endsWith(`+${earned}`)),
      `the commission of ${mobile} in its details: ${movements.join(', ')}`,
    );
    // the row names the balance it went to, its level and the invitee it came from
    const level = mobile === '13800000002' ? '一级' : '二级';
    // Rows run newest first, so `first()` takes the latest commission of this amount.
    const row = page
      .locator('.money-log-row')
      .filter({ hasText: `+${earned}` })
      .first();
    expectEqual(
      ((await row.locator('.money-log-row__balance').textContent()) ?? '').trim(),
      `收入余额 · ${level}分成 · 来自 小拉`,
      `the commission row of ${mobile}`,
    );
    // Only 13800000002 goes on to the team page; the direct inviter is the one whose invitee is
    // checked there.
    if (mobile !== '13800000002') continue;
    // 小摩's team page: the invitee who earned it the commission, and the rule it was paid by
    await ctx.open('pages/user/team/team');
    const invitee = page.locator('.team__person').filter({ hasText: '小拉' });
    // Waiting for the state first matters because the note below is read once, without retrying
    // until its text is right.
    await invitee.locator('.team__state').filter({ hasText: '已产生分成' }).waitFor();
    expectEqual(((await invitee.locator('.team__person-note').textContent()) ?? '').trim(), '已为你带来分成 ￥42.00', 'what 小拉 earned 小摩');
    expectEqual(((await page.locator('.team__rule').textContent()) ?? '').trim(), '一级 25%，二级 10%，按你当前等级', 'the rule of 小摩');
  }
});

scenario('wallet: a top-up on the sandbox page is credited once though its notification comes twice', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000004');
  const before = await balances(ctx);

  // The first order answer is held back: a tap meanwhile makes no second provider order.
  let orders = 0;
  // The promise runs its callback at once, so `tapsDone` is set before anything can call it; the
  // `!` tells the type checker so.
  let tapsDone!: () => void;
  const afterTaps = new Promise<void>((resolve) => (tapsDone = resolve));
  await page.route('**/cloud/object/qc-pay/createProviderOrder', async (route) => {
    orders += 1;
    // The request goes through to the server at once and only its answer waits for the taps. A
    // second request would already have raised `orders` on arrival.
    const answer = await route.fetch();
    await afterTaps;
    await route.fulfill({ response: answer });
  });
  // The payer's confirmation reaches the server twice.
  let notified = 0;
  await page.route('**/pay/sandbox/*', async (route) => {
    const request = route.request();
    // Loading the payment page is not a POST and passes untouched; only the confirmation is
    // doubled.
    if (request.method() !== 'POST') return route.continue();
    const first = await route.fetch();
    // Sent from the test process rather than the page, so this route does not catch it again. It
    // repeats the same form body after the first answer has arrived.
    const again = await fetch(request.url(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: request.postData() ?? '',
    });
    // Reaches 2 only if the server answers the repeat with 200 as well, instead of refusing it.
    notified = [first.status(), again.status].filter((s) => s === 200).length;
    await route.fulfill({ response: first });
  });

  await ctx.open(TOPUP);
  await waitForText(page, '请选择充值金额');
  await page.locator('.topup__tile').filter({ hasText: '50' }).first().tap();
  await page
    .locator('.topup__way')
    .filter({ has: page.getByText('支付宝', { exact: true }) })
    .first()
    .tap();
  // A double tap, then a third tap once the page's own tap guard has passed, while the answer is held:
  // real finger taps wherever they land (the loading mark may cover the button by then).
  const button = shownText(page, '立即充值');
  await tapText(page, '立即充值');
  await page.waitForTimeout(150);
  await fingerTap(page, button);
  await page.waitForTimeout(550);
  await fingerTap(page, button);
  // Has to follow the third tap: it releases the held answer, and the payment panel waited for
  // next depends on that answer.
  tapsDone();
  await waitForText(page, '请用支付宝扫码支付');
  await waitForText(page, '50.00元');
  expectEqual(orders, 1, 'provider orders made');
  expectEqual(await page.locator('.pay-qr__panel').filter({ visible: true }).count(), 1, 'payment panels shown');

  await tapText(page, '在本机打开支付页面');
  const frame = page.frameLocator('iframe.base-web-view__frame');
  await frame.getByRole('button', { name: '确认支付' }).tap();
  await waitForText(page, '支付成功');
  expectEqual(notified, 2, 'notifications the server answered');
  await page.locator('.pay-qr__panel').waitFor({ state: 'hidden' });

  // 50.00 is 5000 cents; crediting both notifications would show 10000 more instead.
  expectEqual((await balances(ctx)).topup, before.topup + 5000, 'top-up balance after one top-up of 50.00');
  // Counted again to catch an order made during or after the payment.
  expectEqual(orders, 1, 'provider orders made in the end');
  const list = (await details(ctx)).movements;
  // Exactly one row may match, so the account must not already have a +50.00 on its first page of
  // movements.
  expectEqual(list.filter((m) => m.endsWith('+50.00')).length, 1, `top-ups of 50.00 in the balance details (${list.join(', ')})`);
});

scenario('wallet: a bank transfer waits for the operator, who confirms it', async (ctx) => {
  await ctx.signIn('13800000004');
  const before = await balances(ctx);

  const transfer = await declareTransfer(ctx, '小默');

  // Declaring the transfer must leave the balance alone; the 10000 cents arrive only with the
  // confirmation below.
  expectEqual((await balances(ctx)).topup, before.topup, 'top-up balance while the transfer waits');
  await ctx.admin('topup', 'confirm', transfer);
  expectEqual((await balances(ctx)).topup, before.topup + 10000, 'top-up balance once confirmed');
});

scenario('wallet: a withdrawal of income debits at once, and a refusal credits it back with its reason', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  const before = await balances(ctx);
  // 1000 cents is the 10 yuan withdrawn below; with less, the later checks would mean nothing.
  expectTrue(before.income >= 1000, `13800000001 should hold income to withdraw, has ${before.income} cents`);

  // The wallet page is still open from `balances`, so no `open` is needed here.
  await page.locator('.wallet__tile').filter({ hasText: '10' }).first().tap();
  await page.locator('.wallet__way').filter({ hasText: '支付宝' }).first().tap();
  await waitForText(page, '绑定支付宝');
  await page.getByPlaceholder('请输入姓名').filter({ visible: true }).fill('小维');
  await page.getByPlaceholder('请输入支付宝账户').filter({ visible: true }).fill('xiaowei@example.com');
  await page.locator('.wallet__dialog-submit').filter({ visible: true }).first().tap();
  await waitForText(page, 'xiaowei@example.com');

  await tapText(page, '提现');
  await waitForText(page, '提现申请已提交');
  await page.locator('.wallet__recent').getByText('进行中').waitFor();
  expectEqual((await balances(ctx)).income, before.income - 1000, 'income right after the request');

  const pending = (await ctx.admin('withdraw', 'list')).split('\n').find((line) => line.includes('13800000001'));
  // Each line of the list is split at tabs and starts with the id. With no line for this account,
  // `id` is undefined and the check below fails.
  const id = pending?.split('\t')[0];
  expectTrue(id, `the pending withdrawal of 13800000001 in: ${pending}`);
  await ctx.admin('withdraw', 'refuse', id, '账户信息有误');

  // The full earlier income must be back, and reading it reopens the wallet, where the reason is
  // looked for next.
  expectEqual((await balances(ctx)).income, before.income, 'income after the refusal');
  await page.locator('.wallet__recent').getByText('失败原因: 账户信息有误').waitFor();
  const list = (await details(ctx)).movements;
  // Both rows must be there: the refusal adds a credit and leaves the debit standing.
  expectTrue(list.some((m) => m.endsWith('-10.00')) && list.some((m) => m.endsWith('+10.00')), `debit and credit-back in the details: ${list.join(', ')}`);
});

scenario('wallet: "收支明细" answers a finger anywhere on its 44 px, nothing lies over it', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000004');
  await ctx.open(WALLET);
  const link = shownText(page, '收支明细');
  await link.waitFor();
  const box = await link.boundingBox();
  expectTrue(box && box.height >= 44 && box.width >= 44, `the link's touch area: ${JSON.stringify(box)}`);
  // Tests nine points at 10, 50 and 90 % of the width and height; on a 44 px high link the rows
  // lie 4.4, 22 and 39.6 px down. A point outside the viewport yields no element and so counts as
  // covered.
  const covered = await link.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const points = [0.1, 0.5, 0.9].flatMap((fy) => [0.1, 0.5, 0.9].map((fx) => [r.left + r.width * fx, r.top + r.height * fy]));
    return points.filter(([x, y]) => !el.contains(document.elementFromPoint(x, y))).map(([x, y]) => `${Math.round(x)},${Math.round(y)}`);
  });
  expectEqual(covered, [], 'points of the link where another element takes the finger');
  // the lower part, where the total's label used to take the tap
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 6);
  await waitForRoute(page, DETAILS);
});
