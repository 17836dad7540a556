// What the paying scenarios share: a filled publish form, the payer's money as the service holds it,
// the order calls the phone sent and their answers, a finger that taps twice, the operator's checks.
import type { Locator, Page, Request, Response } from 'playwright-core';
import { sheetSettled, shownCents, storedValue, tapText } from './app';
import { expectEqual, expectTrue, expectVisible, waitForText } from './expect';
import type { ScenarioContext } from './scenario';
import { PNG } from './pictures';

export const PUBLISH = 'pages/push/publish/publish';
const WALLET = 'pages/user/withdraw/withdraw';
export const ARTICLE_ENTRY = { _id: '65dd8425fe975f744086be5a', publish_type: '0' };
export const ARTICLE_BUTTON = '确认发布 (9.9元)';

/** Opens the article form, closes the publishing notice, and fills it with a title, a text and a picture. */
export async function fillArticle(ctx: ScenarioContext, title: string, button = ARTICLE_BUTTON): Promise<void> {
  const { page } = ctx;
  await ctx.open(PUBLISH, { title: JSON.stringify(ARTICLE_ENTRY) });
  const close = page.getByRole('button', { name: '关闭' }).filter({ visible: true });
  await expectVisible(close, 'the publishing notice');
  await close.tap();
  await expectVisible(shown(page, button), 'the priced publish button');
  await page.getByPlaceholder('请输入标题 (必填)').filter({ visible: true }).fill(title);
  await page.getByPlaceholder('请输入描述 (必填)').filter({ visible: true }).fill('慢一点的网，也只付一次。');
  const uploader = page.locator('.van-uploader').filter({ visible: true }).first();
  const chooser = page.waitForEvent('filechooser');
  await uploader.locator('.van-uploader__upload').tap();
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }]);
  await uploader.locator('.van-uploader__preview').first().waitFor();
  await uploader.locator('.van-uploader__mask').first().waitFor({ state: 'detached' });
}

/** The last element shown with this text (exactly, when a string). */
export const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .last();

/** Two taps of one finger on the same place, `gapMs` apart: on an element, or the last one shown with a text. */
export async function doubleTap(page: Page, on: string | RegExp | Locator, gapMs: number): Promise<void> {
  const target = typeof on === 'string' || on instanceof RegExp ? shown(page, on) : on;
  await expectVisible(target, `"${String(on)}"`);
  await sheetSettled(page);
  const box = await target.boundingBox();
  expectTrue(box, `"${String(on)}" is on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs); // spaces the two taps
  await page.touchscreen.tap(x, y);
}

/** Popups on screen (sheets, dialogs, the QR screen), toasts aside. */
export const shownPopups = (page: Page) => page.locator('.van-popup:not(.van-toast)').filter({ visible: true });

/** Closes the one popup on screen with a tap on the dimmed page above it, and waits until it is gone. */
export async function closeByBackdrop(page: Page): Promise<void> {
  await sheetSettled(page);
  await page.touchscreen.tap(195, 100);
  await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].every((el) => getComputedStyle(el).display === 'none'));
  expectEqual(await shownPopups(page).count(), 0, 'popups after a tap on the backdrop');
}

export interface OrderCall {
  method: string;
  body: Record<string, unknown>;
}

const ORDER_CALLS = /\/cloud\/object\/qc-pay\/(createAllPay|createPay|createAutoPay|createProviderOrder)$/;

/** Every order the phone asks the service for, from now on. */
export function watchOrders(page: Page): OrderCall[] {
  const calls: OrderCall[] = [];
  page.on('request', (r: Request) => {
    const m = ORDER_CALLS.exec(new URL(r.url()).pathname);
    if (m) calls.push({ method: m[1], body: (r.postDataJSON() ?? {}) as Record<string, unknown> });
  });
  return calls;
}

export interface Money {
  topup: number;
  income: number;
  refresh: number;
  /** rows of the balance details */
  movements: number;
}

/** The signed-in user's token and id as the app stored them, for direct calls. */
export async function signedInAs(page: Page): Promise<{ token: string; uid: string }> {
  const token = String(await storedValue(page, 'vm_id_token'));
  const user = (await storedValue(page, 'vm-id-userInfo')) as { _id?: string } | null;
  return { token, uid: user?._id ?? '' };
}

/** Answers of the order calls the app makes, kept as they arrive: the orders it created. */
export function orderAnswers(page: Page): { out_trade_no: string; url?: string; code_url?: string; errCode: unknown }[] {
  const seen: { out_trade_no: string; url?: string; code_url?: string; errCode: unknown }[] = [];
  page.on('response', (r: Response) => {
    if (!/\/qc-pay\/(createAllPay|createProviderOrder|createAutoPay)$/.test(r.url())) return;
    void r.json().then(
      (a: { out_trade_no: string; errCode: unknown }) => seen.push(a),
      () => undefined,
    );
  });
  return seen;
}

/** The signed-in user's balances (cents) and count of money movements, as the service holds them. */
export async function moneyOf(ctx: ScenarioContext): Promise<Money> {
  const { token, uid } = await signedInAs(ctx.page);
  expectTrue(token && uid, 'a signed-in session');
  const res = await fetch(`${ctx.baseUrl}/cloud/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ collection: 'qc-money', action: 'get', where: "'user_id' == $auth_uid" }),
  });
  const answer = (await res.json()) as { errCode: unknown; data?: Record<string, number>[] };
  expectEqual(answer.errCode, 0, 'the money row');
  const row = answer.data?.[0] ?? {};
  const log = await ctx.call('qc-global', 'getMoneylog', { user_id: uid, pageNum: 1, pageSize: 1 }, token);
  expectEqual(log.errCode, 0, `getMoneylog: ${log.errMsg}`);
  return { topup: row.topup_balance ?? 0, income: row.income_balance ?? 0, refresh: row.refresh_num ?? 0, movements: Number(log.total) };
}

/** The top-up balance (cents) the wallet page shows once it has drawn the service's figure. */
export async function walletTopup(ctx: ScenarioContext): Promise<number> {
  const reloaded = ctx.page.waitForResponse((r: Response) => r.url().endsWith('/qc-user/getUserInfo'));
  await ctx.open(WALLET);
  await reloaded;
  const { topup } = await moneyOf(ctx);
  const shown = ctx.page.locator('.wallet__balance').first();
  await expectVisible(shown.filter({ hasText: new RegExp(`^${(topup / 100).toFixed(2)}$`) }), `the wallet's top-up balance at ${topup} cents`);
  return shownCents(await shown.textContent());
}

/** The operator's view of one order: paid and spent on what it bought. */
/** A bank transfer of 100 yuan declared on the phone by `payer` (the name on the transfer); its order number. */
export async function declareTransfer(ctx: ScenarioContext, payer: string): Promise<string> {
  const { page } = ctx;
  await ctx.open('pages/user/topup/topup');
  await waitForText(page, '请选择充值金额');
  await page.locator('.topup__tile').filter({ hasText: '100' }).first().tap();
  await page.locator('.topup__way').filter({ hasText: '银行卡转账' }).first().tap();
  await tapText(page, '立即充值');
  await waitForText(page, '商家银行信息');
  await page.getByPlaceholder('请输入您的姓名').filter({ visible: true }).fill(payer);
  const created = page.waitForResponse((r: Response) => r.url().endsWith('/qc-pay/createPay'));
  await tapText(page, '提交');
  const answer = (await (await created).json()) as { out_trade_no?: string };
  await waitForText(page, '已提交，等待确认');
  expectTrue(/^\d{29}$/.test(answer.out_trade_no ?? ''), `the transfer's order number: ${JSON.stringify(answer)}`);
  return answer.out_trade_no!;
}

export async function expectDelivered(ctx: ScenarioContext, outTradeNo: string): Promise<void> {
  const shown = await ctx.admin('order', 'show', outTradeNo);
  expectEqual(/状态\s+paid，已使用于/.test(shown), true, `order ${outTradeNo} paid and used:\n${shown}`);
}

/** The operator's check that every balance equals the sum of its movements. */
export async function expectLedgerClean(ctx: ScenarioContext): Promise<void> {
  const out = await ctx.admin('ledger', 'check');
  expectTrue(out.includes('账目一致'), `ledger check: ${out}`);
}
