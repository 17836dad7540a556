/*
 * Checks what users are told about their money and their uploads, and that impatience costs them
 * nothing. The first scenario compares wording on the team and balance pages. The second follows a
 * purchase that runs out of balance through a top-up and back, then compares orders and cents. The
 * third counts upload requests from page events while a slow network keeps them overlapping, with
 * pictures made by noisyPicture.
 */
import { PNG as PNGFile } from 'pngjs';
import type { Request, Response } from 'playwright-core';
import { tapText } from '../lib/app';
import { expectEqual, expectTrue, waitForRoute, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { ARTICLE_ENTRY, PUBLISH, doubleTap, moneyOf, watchOrders } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const TEAM = 'pages/user/team/team';
const DETAILS = 'pages/user/baldetail/baldetail';
const VIP = 'pages/user/vip/vip';

/** The team page's rows: nickname, state tag and the line under it. */
async function teamRows(ctx: ScenarioContext) {
  await ctx.open(TEAM);
  // evaluateAll does not wait and would return an empty list on a page still loading, so the rule
  // and the first row are awaited. An account without invitees therefore times out here. Each row
  // comes back as one string, "name | state | note".
  await ctx.page.locator('.team__rule').waitFor();
  await ctx.page.locator('.team__person').first().waitFor();
  return ctx.page
    .locator('.team__person')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [
          r.querySelector('.team__person-name')?.textContent?.trim(),
          r.querySelector('.team__state')?.textContent?.trim(),
          r.querySelector('.team__person-note')?.textContent?.trim() ?? '',
        ].join(' | '),
      ),
    );
}

scenario('trust: the team tells an invitee’s state and why it earned nothing; balance details name the balance of each row', async (ctx) => {
  const { page } = ctx;
  // 小维 invited 小摩, who holds the yearly grade from the demo data and earned 小维 nothing
  await ctx.signIn('13800000001');
  const rows = await teamRows(ctx);
  const rule = ((await page.locator('.team__rule').textContent()) ?? '').trim();
  // Whether the viewer is a member is read from the page itself, so the scenario holds in either
  // state. The rule line then decides which reason the invitee's row must give.
  const member = rule !== '开通会员后可获得邀请分成';
  if (member) expectTrue(/^一级 \d+%，二级 \d+%，按你当前等级$/.test(rule), `the rule of a member: ${rule}`);
  const why = member ? '对方开通会员时你还不是会员' : '开通会员后可获得邀请分成';
  // other scenarios may have brought 小维 invitees of their own
  expectEqual(
    rows.filter((r) => r.startsWith('小摩 ')),
    [`小摩 | 已开通会员 | ${why}`],
    'the invitees of 小维',
  );

  await ctx.open(DETAILS);
  await page.locator('.money-log-row').first().waitFor();
  const named = await page.locator('.money-log-row .money-log-row__balance').allTextContents();
  // One label for each row: a row without a label would go unnoticed by the checks below, which
  // see only the labels that exist.
  expectEqual(named.length, await page.locator('.money-log-row').count(), 'rows naming their balance');
  // The name may stand alone or be followed by " · " and more text. "充值余额 · x" passes and "充值余额x"
  // does not.
  expectTrue(
    named.every((line) => /^(充值余额|收入余额)( · |$)/.test(line.trim())),
    `each row names the balance it touched: ${named.join(', ')}`,
  );
  expectTrue(
    named.some((line) => line.trim() === '充值余额'),
    `the seeded top-up balance: ${named.join(', ')}`,
  );
});

scenario('trust: 余额不足 → 去充值 → a top-up → back on the plan chosen, and a double tap pays once', async (ctx) => {
  const { page } = ctx;
  // 小默, with nothing left in either balance
  await ctx.signIn('13800000004');
  // Amounts are in cents while the admin command takes a decimal: 1250 becomes "-12.50". Emptying
  // both balances forces the refusal below and makes the final sum exact.
  const held = await moneyOf(ctx);
  for (const [account, cents] of [
    ['topup', held.topup],
    ['income', held.income],
  ] as const) {
    if (cents > 0) await ctx.admin('money', 'adjust', '13800000004', account, `-${(cents / 100).toFixed(2)}`, '测试清零');
  }
  // Opened only after the balances are emptied, so the page does not start from the old amounts.
  await ctx.open(VIP);
  await waitForText(page, '会员开通方案');
  // the second plan, so that coming back on the first one would show
  await page.locator('.vip__plan').filter({ hasText: '365天' }).first().tap();
  await tapText(page, '立即开通(限时168元)');
  await tapText(page, '充值余额');
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await dialog.filter({ hasText: '余额不足' }).waitFor();
  await dialog.getByRole('button', { name: '去充值' }).tap();

  await waitForRoute(page, 'pages/user/topup/topup');
  await page.locator('.topup__tile').filter({ hasText: '200' }).first().tap();
  await page
    .locator('.topup__way')
    .filter({ has: page.getByText('支付宝', { exact: true }) })
    .first()
    .tap();
  await tapText(page, '立即充值');
  await waitForText(page, '请用支付宝扫码支付');
  await tapText(page, '在本机打开支付页面');
  // The payment page is shown inside an iframe, which page-level locators do not reach into.
  await page.frameLocator('iframe.base-web-view__frame').getByRole('button', { name: '确认支付' }).tap();

  // Back where the purchase was: the plan chosen, the ways offered again with the new balance.
  await waitForRoute(page, VIP);
  await page.locator('.vip__plan.tiles__tile--selected').filter({ hasText: '365天' }).waitFor();
  await waitForText(page, '168.00');
  await page.locator('.pay__row').filter({ hasText: '200.00' }).first().waitFor();
  // Watching starts here, so the attempt refused for lack of balance is not among the orders
  // counted.
  const orders = watchOrders(page);
  await doubleTap(page, '充值余额', 150);
  await waitForText(page, '开通成功');
  // The count is needed beside the balance: 20000 less 16800 leaves 3200 cents, too little for a
  // second charge, so a second order could be refused and leave the same sum.
  expectEqual(orders.filter((o) => o.method === 'createAllPay').length, 1, 'balance orders after a double tap');
  expectEqual((await moneyOf(ctx)).topup, 20000 - 16800, 'top-up balance after the membership');
});

/** A picture that does not shrink to nothing: noise, so that it takes a while on a slow network. */
function noisyPicture(seed: number): Buffer {
  // 900 by 900 pixels of four bytes are 3,240,000 bytes before compression, and noise hardly
  // compresses.
  const png = new PNGFile({ width: 900, height: 900 });
  let x = seed * 2654435761;
  for (let i = 0; i < png.data.length; i += 4) {
    // The shift by 0 brings x back to an unsigned 32-bit number. Its three lowest bytes become
    // red, green and blue: 0x12345678 gives 0x78, 0x56 and 0x34. Alpha stays 255, so each pixel is
    // opaque.
    x = (x * 1103515245 + 12345) >>> 0;
    png.data[i] = x & 255;
    png.data[i + 1] = (x >>> 8) & 255;
    png.data[i + 2] = (x >>> 16) & 255;
    png.data[i + 3] = 255;
  }
  return PNGFile.sync.write(png);
}

scenario('trust: three pictures on a slow network show their percentages and never go more than two at once', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  await ctx.open(PUBLISH, { title: JSON.stringify(ARTICLE_ENTRY) });
  // The form opens with something that can be closed, and it is dismissed before the uploader is
  // used.
  const close = page.getByRole('button', { name: '关闭' }).filter({ visible: true });
  await close.first().waitFor();
  await close.first().tap();

  let inFlight = 0;
  let peak = 0;
  let sent = 0;
  const isUpload = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/cloud/file';
  page.on('request', (r) => {
    if (!isUpload(r)) return;
    sent += 1;
    // The new request is counted before the comparison: with one under way, inFlight becomes 2 and
    // peak follows. peak never goes down.
    peak = Math.max(peak, ++inFlight);
  });
  // Listens to both endings, since a request either finishes or fails. Without the second, a
  // failed upload would count as under way for good and raise the peak.
  const ended = (r: Request) => void (isUpload(r) && (inFlight -= 1));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  let answered = 0;
  // The "!" is sound because a Promise runs its executor at once, so allStored is set before any
  // response can call it.
  let allStored!: () => void;
  const stored = new Promise<void>((resolve) => (allStored = resolve));
  page.on('response', (r: Response) => {
    // The order of the conditions matters: answered goes up only for an upload with a successful
    // status, so a failed one never counts towards the three.
    if (isUpload(r.request()) && r.ok() && ++answered === 3) allStored();
  });

  // Slowed down only now, when the form is ready, so that the uploads are what takes long.
  await throttle(page);
  const uploader = page.locator('.van-uploader').filter({ visible: true }).last();
  const chooser = page.waitForEvent('filechooser');
  await uploader.locator('.van-uploader__upload').tap();
  await (await chooser).setFiles([1, 2, 3].map((n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: noisyPicture(n) })));

  // the third waits while two go, each telling how far it is
  await uploader.locator('.van-uploader__mask-message').filter({ hasText: '等待上传' }).first().waitFor();
  // Matches 1% to 99% but neither 0% nor 100%, so a picture must have been seen partly sent.
  await uploader
    .locator('.van-uploader__mask-message')
    .filter({ hasText: /^[1-9]\d?%$/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await stored;
  // The first mask counts as detached only when no mask is left, so this waits for all the
  // pictures.
  await uploader.locator('.van-uploader__mask').first().waitFor({ state: 'detached', timeout: 20_000 });
  expectEqual(await uploader.locator('.van-uploader__preview').count(), 3, 'pictures on the form');
  expectEqual(sent, 3, 'uploads sent');
  // Exactly 2: three at once would fail, and so would sending them one after another.
  expectEqual(peak, 2, 'uploads at once, at most');
});
