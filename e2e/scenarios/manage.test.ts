/*
 * Runs paid and destructive actions on a user's own articles: pinning, refreshing with a card,
 * deleting and automatic refresh. Each scenario signs in, opens the management list on a tab and
 * acts through a card's fold-out panel. The result is then confirmed apart from the success
 * message, by a balance, a card count, a reloaded list or the article's own record. Readings taken
 * before the action must precede it, since the checks compare differences.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { drawn, tapText } from '../lib/app';
import { expectEqual, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { walletTopup } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const MANAGE = 'pages/push/publishAdmin/publishAdmin';
const PACKAGES = 'pages/user/refreshPackage/refreshPackage';
const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';

/**
 * Reads the number of refresh cards from the package page. It navigates away from wherever the
 * browser was, so a caller has to open the article list again afterwards.
 */
async function refreshCards(ctx: ScenarioContext): Promise<number> {
  await walletTopup(ctx);
  await ctx.open(PACKAGES);
  await waitForText(ctx.page, '当前剩余刷新次数：', { exact: false });
  return Number(await ctx.page.locator('.package__count').textContent());
}

/** The article management page on a tab; resolves once its first page is listed. */
async function openArticles(ctx: ScenarioContext, tab: '全部' | '显示中' | '审核失败'): Promise<void> {
  // Starts listening for the next list answer. It has to be called before the action that causes
  // the request, or a quick answer would be missed.
  const listed = () => ctx.page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
  const first = listed();
  await ctx.open(MANAGE, { item: JSON.stringify({ publish_type: '0', category_id: ARTICLE_ENTRY, name: '文章管理' }) });
  await first;
  if (tab !== '全部') {
    // The first answer is already in by now, so this listener can only be satisfied by a later
    // one, the reload for the chosen tab.
    const again = listed();
    await ctx.page.locator('.van-tab').filter({ hasText: tab }).first().tap();
    await again;
  }
  // The answer arriving does not mean the cards are on screen yet.
  await drawn(ctx.page);
}

/**
 * Unfolds the card's panel, then taps the action. The label is matched as a substring, so "刷新"
 * also fits "自动刷新", and the first match in the card's order is taken.
 */
async function cardAction(page: Page, card: Locator, action: string): Promise<void> {
  await card.locator('.admin-card__toggle').tap();
  await card.locator('.admin-card__action').filter({ hasText: action }).first().tap();
}

scenario('manage: 13800000002 pins an article for 3 days at its 80 % grade price', async (ctx) => {
  const { page } = ctx;
  const pricing = await ctx.call('qc-asset', 'getPricing', { category_id: ARTICLE_ENTRY });
  const stickyCost = (pricing.data as { sticky_cost: number }).sticky_cost;
  // Works in hundredths: at a daily price of 5 this is 3 × 5 × 100 × 0.8 = 1200, shown in the
  // dialog as 12.00. Rounding removes any floating-point remainder.
  const charge = Math.round(3 * stickyCost * 100 * 0.8);
  expectEqual(charge, 1200, 'the price of 3 days on top at 80 %');

  await ctx.signIn('13800000002');
  // Read before paying and in the same hundredths as the charge, so the two can be subtracted at
  // the end.
  const before = await walletTopup(ctx);
  await openArticles(ctx, '显示中');
  await page.locator('.admin-card').first().waitFor();
  const unpinned = page.locator('.admin-card').filter({ hasNotText: '置顶' }).first();
  const title = ((await unpinned.locator('.admin-card__title').textContent()) ?? '').trim();
  // Locators are evaluated anew at each use. Once this article shows "置顶", the unpinned filter
  // would move on to another card, so the card is found again by its title.
  const card = page.locator('.admin-card').filter({ hasText: title }).first();
  await cardAction(page, card, '置顶');
  await page.getByPlaceholder('请输入置顶天数').filter({ visible: true }).fill('3');
  await tapText(page, '确定');
  await waitForText(page, '12.00');
  await tapText(page, '充值余额');
  await waitForText(page, '置顶成功');

  // Waiting for the remaining days shows that the list itself took up the change, beyond the
  // success message.
  await card.locator('.admin-card__left').filter({ hasText: '置顶剩余3天' }).waitFor();
  expectEqual(await walletTopup(ctx), before - charge, 'top-up balance after 3 days on top');
});

scenario('manage: a refresh paid with a refresh card uses one card', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  const before = await refreshCards(ctx);
  // With no card left, the payment by card below could not be made.
  expectTrue(before > 0, `13800000001 should hold refresh cards, has ${before}`);
  await openArticles(ctx, '显示中');
  await page.locator('.admin-card').first().waitFor();
  await cardAction(page, page.locator('.admin-card').first(), '刷新');
  await tapText(page, '刷新卡');
  await waitForText(page, '刷新成功');
  expectEqual(await refreshCards(ctx), before - 1, 'refresh cards after one refresh');
});

scenario('manage: deleting a refused article takes it off the list', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000003');
  await openArticles(ctx, '审核失败');
  const card = page.locator('.admin-card').filter({ hasText: '三天赚一万的秘诀' }).first();
  await expectVisible(card.getByText('审核失败：标题夸大，涉嫌虚假宣传'), 'the refusal reason');
  await cardAction(page, card, '删除');
  await waitForText(page, '是否删除该文章');
  await page.locator('.promotion-dialog__delete').filter({ visible: true }).tap();
  await waitForText(page, '删除成功');
  // Waits for the card to leave the page.
  await card.waitFor({ state: 'detached' });
  // Opening the list again fetches it from the service, so a card merely removed on screen would
  // come back and be counted.
  await openArticles(ctx, '全部');
  expectEqual(await page.locator('.admin-card').filter({ hasText: '三天赚一万的秘诀' }).count(), 0, 'the deleted article in the list');
});

interface OwnItem {
  _id: string;
  title: string;
  is_auto_refresh?: boolean;
  auto_refresh_num?: number;
  refreshed_time?: number;
}

// A "minute" of 200 ms on a server of its own: a 5-minute interval passes in a second.
scenario(
  'manage: an automatic refresh of 2 at 5 minutes runs twice and stops',
  async (ctx) => {
    const { page } = ctx;
    await ctx.signIn('13800000001');
    // Sign-in details reach local storage at some point after signing in; this retries until the
    // user id is there, which the next step reads.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('vm-id-userInfo') ?? '{}')._id);
    const { token, uid } = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('vm_id_token') ?? '""') as string,
      uid: JSON.parse(localStorage.getItem('vm-id-userInfo') ?? '{}')._id as string,
    }));
    const own = await ctx.call('qc-article', 'getUserAd', { user_id: uid, publish_type: '0', release_status: 1, pageNum: 1, pageSize: 20 }, token);
    // Takes an article whose flag is false or absent, so that every refresh seen later stems from
    // this setup.
    const item = (own.data as OwnItem[]).find((i) => !i.is_auto_refresh);
    expectTrue(item !== undefined, '13800000001 should have a shown article without an automatic refresh');
    const details = async () => (await ctx.call('qc-article', 'getAdDetails', { _id: item!._id })).data as OwnItem;
    // Taken before the promotion is set up; only feed times later than this count as refreshes.
    const start = (await details()).refreshed_time ?? 0;

    await openArticles(ctx, '显示中');
    const card = page.locator('.admin-card').filter({ hasText: item!.title }).first();
    await cardAction(page, card, '自动刷新');
    const fields = page.locator('.promotion-dialog').filter({ visible: true }).getByPlaceholder('请输入');
    // The first field is the interval in minutes, the second the number of refreshes.
    await fields.nth(0).fill('5');
    await fields.nth(1).fill('2');
    await tapText(page, '确定');
    await tapText(page, '充值余额');
    await waitForText(page, '自动刷新设置成功');

    // Every refresh the job makes is seen: the feed time moves twice, then the promotion ends.
    const seen = new Set<number>();
    // At 200 ms a minute, 5 minutes last 1 second and two refreshes about 2, so 20 seconds is
    // ample and only stops an endless loop.
    const deadline = Date.now() + 20_000;
    let now = await details();
    while (now.is_auto_refresh && Date.now() < deadline) {
      if ((now.refreshed_time ?? 0) > start) seen.add(now.refreshed_time!);
      // Polling every 100 ms is well below the 1 second between refreshes, so neither feed time is
      // overwritten unseen.
      await page.waitForTimeout(100);
      now = await details();
    }
    // The last refresh may show up in the same reading that ends the promotion, which leaves the
    // loop before recording it. The set ignores a time already seen.
    if ((now.refreshed_time ?? 0) > start) seen.add(now.refreshed_time!);
    // Also fails when the loop ran into the deadline, because the flag is then still true.
    expectEqual(now.is_auto_refresh, false, 'the automatic refresh is over');
    expectEqual(now.auto_refresh_num, 0, 'refreshes left');
    expectEqual(seen.size, 2, 'refreshes made by the job');
  },
  { server: { jobMinuteMs: 200 } },
);
