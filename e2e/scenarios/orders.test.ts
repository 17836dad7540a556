// The buyer's orders page, and a card saved to the phone's contacts.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { dismissNotice, tapText } from '../lib/app';
import { expectEqual, expectTrue, expectVisible, waitForRoute, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { declareTransfer, doubleTap, expectLedgerClean, signedInAs } from '../lib/paying';
import { PNG } from '../lib/pictures';
import { scenario, type ScenarioContext } from '../lib/scenario';

/**
 * This buyer needs a shown article without a pin and enough top-up balance for the purchases
 * below; the first scenario stops early if no such article is found.
 */
const BUYER = '13800000002';
const MONTH = '65e000000000000000000002';
const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';
const ORDERS = 'pages/user/orders/orders';

/**
 * Shared by order numbers and upload paths, so two made in the same millisecond still differ. In
 * an order number it fills three digits between the UTC date and time down to the second and the
 * last 12 digits of the epoch milliseconds: 14 + 3 + 12 = 29. Past 999 it would take a fourth
 * digit, as padStart does not cut.
 */
let serial = 0;
/** A fresh order number as the phone makes it: 29 digits. */
const orderNo = () => `${new Date().toISOString().replace(/\D/g, '').slice(0, 14)}${String(++serial).padStart(3, '0')}${String(Date.now()).slice(-12)}`;

type Caller = Awaited<ReturnType<typeof signedInAs>>;

/**
 * Stops the scenario on a non-zero errCode, with the service's own message in the failure text.
 * `args` is spread after `user_id`, so a `user_id` passed in it would win.
 */
async function callOk(ctx: ScenarioContext, as: Caller, object: string, method: string, args: Record<string, unknown>) {
  const answer = await ctx.call(object, method, { user_id: as.uid, ...args }, as.token);
  expectEqual(answer.errCode, 0, `${object}.${method}: ${answer.errMsg}`);
  return answer;
}

/** Pays from the top-up balance as the payment sheet does; answers the order number. */
async function payFromBalance(ctx: ScenarioContext, as: Caller, order: { type: string; total_fee: number; subject: string; custom?: unknown }) {
  const no = orderNo();
  // `order` is spread last, so its `custom` replaces the null: the membership sends MONTH, while
  // the pin gives none and sends null.
  await callOk(ctx, as, 'qc-pay', 'createAllPay', { provider: 'topup_balance', out_trade_no: no, custom: null, ...order });
  return no;
}

const orderRow = (page: Page, no: string): Locator => page.locator(`.order-row[data-no="${no}"]`);

async function expectRow(page: Page, no: string, title: string, state: string) {
  const row = orderRow(page, no);
  // The anchors make the whole label count, so a longer label that merely contains the state does
  // not pass. The state goes into the pattern unescaped and must hold no regex characters.
  await expectVisible(row.locator('.order-row__state').filter({ hasText: new RegExp(`^${state}$`) }), `order ${no} ${state}`);
  expectEqual((await row.locator('.order-row__title').textContent())?.trim(), title, `the title of order ${no}`);
}

scenario(
  'orders: a bought pin and a top-up are listed with their states, and 继续 delivers a paid membership once under a double tap',
  async (ctx) => {
    const { page } = ctx;
    await ctx.signIn(BUYER);
    const me = await signedInAs(page);
    const topup = await declareTransfer(ctx, '王五');

    // a pin bought from the management page: paid, then spent on the article
    const mine = await callOk(ctx, me, 'qc-article', 'getUserAd', { publish_type: '0', release_status: 1, pageNum: 1, pageSize: 20 });
    const article = (mine.data as { _id: string; title: string; is_sticky?: boolean }[]).find((a) => !a.is_sticky);
    expectTrue(article, `${BUYER} should have a shown article that is not pinned`);
    const pricing = await ctx.call('qc-asset', 'getPricing', { category_id: ARTICLE_ENTRY });
    // Three days at 80 % of the cost, rounded to the cent: a sticky_cost of 5 gives round(3 * 5 *
    // 80) / 100 = 12. The 3 has to match the `sticky_time` sent with setRanking below.
    const pinPrice = Math.round(3 * (pricing.data as { sticky_cost: number }).sticky_cost * 80) / 100;
    const pin = await payFromBalance(ctx, me, { type: 'goods', total_fee: pinPrice, subject: '置顶' });
    // The paid order number ties the payment to this article, which is why the row is later
    // expected to carry the article's title.
    await callOk(ctx, me, 'qc-article', 'setRanking', { _id: article._id, publish_type: '0', is_sticky: true, sticky_time: 3, out_trade_no: pin });

    // a membership paid whose opening never reached the service (the phone lost its connection)
    const member = await payFromBalance(ctx, me, { type: 'vip', total_fee: 19.9, subject: '开通会员', custom: MONTH });

    await ctx.open('pages/user/withdraw/withdraw');
    await page.locator('.wallet__orders-link').tap();
    await waitForRoute(page, ORDERS);
    await expectRow(page, topup, '余额充值', '待支付');
    await expectRow(page, pin, `购买推广 · ${article.title}`, '已完成');
    await expectRow(page, member, '开通会员 · 月度会员', '已支付，待完成');
    // count() answers at once without waiting, so a zero proves something because expectRow has
    // already seen these rows with their states.
    expectEqual(await orderRow(page, pin).locator('.order-row__continue').count(), 0, '继续 on a delivered order');
    expectEqual(await orderRow(page, topup).locator('.order-row__continue').count(), 0, '继续 on a pending top-up');

    await orderRow(page, topup).locator('.order-row__copy').tap();
    await waitForText(page, '订单号已复制');

    await throttle(page);
    const sent: string[] = [];
    // Listening starts before the tap so that no delivery request is missed. Order numbers are
    // kept instead of a count, to show which order was asked for.
    page.on('request', (r) => {
      if (r.url().endsWith('/qc-pay/deliverOrder')) sent.push(String((r.postDataJSON() as { out_trade_no?: string }).out_trade_no));
    });
    await doubleTap(page, orderRow(page, member).locator('.order-row__continue'), 150);
    await expectRow(page, member, '开通会员 · 月度会员', '已完成');
    await waitForText(page, '已完成');
    // A double tap that got through twice would give [member, member]. The comparison waits until
    // the row reads 已完成, so the delivery has been answered by then.
    expectEqual(sent, [member], 'deliveries asked');
    const after = await ctx.call('qc-pay', 'getOrder', { out_trade_no: member }, me.token);
    expectEqual((after.data as { used?: boolean }).used, true, 'the membership order is spent');
    await expectLedgerClean(ctx);
  },
  { server: {} },
);

/** Uploads a picture as the signed-in user; answers its file ID. */
async function upload(ctx: ScenarioContext, as: Caller): Promise<string> {
  const form = new FormData();
  form.append('cloudPath', `/resources/resources_${Date.now()}${String(++serial).padStart(6, 'a')}.jpg`);
  form.append('exactPath', 'true');
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  // No content-type is set: fetch adds the multipart one itself, with the boundary it chose for
  // this form.
  const res = await fetch(`${ctx.baseUrl}/cloud/file`, { method: 'POST', headers: { authorization: `Bearer ${as.token}` }, body: form });
  const answer = (await res.json()) as { errCode: unknown; fileID?: string };
  expectEqual(answer.errCode, 0, 'an upload');
  return answer.fileID!;
}

scenario(
  "cards: 保存到通讯录 in the card popup downloads a vCard with the card's name and the phone written on it",
  async (ctx) => {
    const { page } = ctx;
    await ctx.signIn(BUYER);
    const me = await signedInAs(page);
    const [, category] = (await ctx.call('qc-article', 'getCategories', { publish_type: '2' })).data as { _id: string }[];
    const title = '陈师傅搬家';
    const form = {
      publish_type: '2',
      category_id: category._id,
      title,
      content: '同城搬家拉货，电话 139 1234 5678，价格透明。',
      avatar: await upload(ctx, me),
      connection_img: await upload(ctx, me),
      is_sticky: false,
    };
    // The form priced here is the one createAd receives. A free card is sent without an order
    // number; otherwise the quoted price is paid first and its number goes along.
    const price = (await callOk(ctx, me, 'qc-article', 'checkAd', form)).data as { price: number; free: boolean };
    const paid = price.free ? {} : { out_trade_no: await payFromBalance(ctx, me, { type: 'ad', total_fee: price.price, subject: '发布名片' }) };
    await callOk(ctx, me, 'qc-article', 'createAd', { ...form, ...paid });

    await ctx.open('pages/tabbar/businessCard/businessCard');
    await dismissNotice(page);
    const row = page.locator('.card-row').filter({ hasText: title }).filter({ visible: true }).first();
    await expectVisible(row, 'the new card in the list');
    await row.tap();
    const popup = page.locator('.card-popup').filter({ visible: true });
    await popup.waitFor();
    // Waiting starts before the tap and is awaited after it, since a download that began in
    // between would be missed.
    const download = page.waitForEvent('download');
    await tapText(page, '保存到通讯录');
    const file = await download;
    expectEqual(file.suggestedFilename(), `${title}.vcf`, 'the contact file');
    const vcard = await readFile((await file.path())!, 'utf8');
    expectTrue(vcard.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n'), `a vCard 3.0:\n${vcard}`);
    // The line breaks on both sides demand a whole line, so extra text around the name fails. The
    // phone is matched the same way: "139 1234 5678" in the content must come out as 13912345678.
    expectTrue(vcard.includes(`\r\nFN:${title}\r\n`), `the card's name in:\n${vcard}`);
    expectTrue(vcard.includes('\r\nTEL;TYPE=CELL:13912345678\r\n'), `the card's phone in:\n${vcard}`);
    await waitForText(page, '名片已下载，打开文件即可存入通讯录');
  },
  { server: {} },
);
