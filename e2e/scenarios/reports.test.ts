/*
 * Follows reports from the reader's tap to their effects: the hidden article, the reviewer's
 * console and the messages sent back to the reporters. The first scenario needs its order, because
 * three different readers must report before the article leaves the feed, and the reviewer's
 * decision then brings it back. Requests are counted in the browser, while messages and stored
 * reasons are read straight from the server's database. The second scenario covers the two other
 * places a report can start from, a card popup and an application page.
 */
import type { Page } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, sheetSettled } from '../lib/app';
import { addOperator, onDesktop, signInConsole } from '../lib/console';
import { sqlRows } from '../lib/database';
import { expectEqual, expectHidden, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { doubleTap } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const DETAIL = 'pages/push/wzDetail/wzDetail';
/**
 * Maps the nickname shown on an item to the mobile its owner signs in with. An author missing here
 * stops the scenario early with a clear message.
 */
const DEMO_MOBILES: Record<string, string> = { 小维: '13800000001', 小摩: '13800000002', 小拉: '13800000003', 小默: '13800000004' };
const SENT = '举报已提交，我们会尽快核实处理';
const ALREADY = '你已举报过该内容，请耐心等待处理结果';

interface Article {
  _id: string;
  title: string;
  user_nickname?: string;
}

/** The newest article of the feed and the three demo readers who did not write it. */
async function articleAndReaders(ctx: ScenarioContext): Promise<{ article: Article; readers: string[] }> {
  const feed = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '0', category_id: '' });
  const [first] = feed.data as Article[];
  expectTrue(first, 'the demo feed holds an article');
  // The details supply the author's nickname, which decides who may take part as a reader.
  const article = (await ctx.call('qc-article', 'getAdDetails', { _id: first._id, publish_type: '0' })).data as Article;
  const author = DEMO_MOBILES[article.user_nickname ?? ''];
  expectTrue(author, `the article's author "${article.user_nickname}" is a demo account`);
  // Taking the author out of four accounts leaves three readers, in the order of the map. If
  // 13800000002 wrote the article, they are 13800000001, 13800000003 and 13800000004.
  return { article: { ...article, _id: first._id }, readers: Object.values(DEMO_MOBILES).filter((m) => m !== author) };
}

/**
 * Counts requests as they leave, not answers, so a second report shows up even if the service
 * would refuse it. It returns a function because a plain number would stay at its value from the
 * start.
 */
function reportCalls(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/qc-article/reportAd')) n += 1;
  });
  return { count: () => n };
}

/**
 * Waits for the sheet to settle before handing it over, so callers can tap its reasons straight
 * away. The locator looks the sheet up anew on each use.
 */
async function openReportSheet(page: Page) {
  await page.getByRole('button', { name: '举报', exact: true }).tap();
  await sheetSettled(page);
  return page.locator('.report-sheet').filter({ visible: true });
}

/**
 * Opens the feed and returns the cards with this title, possibly none. The list answer and the
 * first drawn card are awaited because counting does not wait: an undrawn feed would also give 0.
 */
async function feedCards(ctx: ScenarioContext, title: string) {
  const listed = ctx.page.waitForResponse((r) => r.url().endsWith('/qc-article/getAdList'));
  await ctx.open(HOME_ROUTE);
  await dismissNotice(ctx.page, { timeout: 2000 });
  await listed;
  await expectVisible(ctx.page.locator('.use-list__card').first(), 'the feed drawn');
  return ctx.page.locator('.use-list__card').filter({ hasText: title });
}

// A server of its own: the article it hides and brings back must not move under other scenarios.
scenario(
  'three readers report an article, it leaves the feed, a reviewer keeps it in the console, it is back and each reporter has the result',
  async (ctx) => {
    const { page } = ctx;
    const { article, readers } = await articleAndReaders(ctx);
    const calls = reportCalls(page);

    for (const [n, mobile] of readers.entries()) {
      await ctx.signIn(mobile);
      await ctx.open(DETAIL, { item: JSON.stringify({ _id: article._id, publish_type: '0' }) });
      await dismissNotice(page, { timeout: 2000 });
      await waitForText(page, article.title, { exact: true });
      // a slow phone network: the second tap lands while the first report is on its way
      await throttle(page);
      // The network is slowed after the page has loaded, so the delay falls on the report itself.
      const sheet = await openReportSheet(page);
      // The third reader picks the free reason, the one choice here that comes with a text to fill
      // in. The other two use a fixed reason.
      const reason = n === 2 ? '其他' : '虚假信息';
      await sheet.getByText(reason, { exact: true }).tap();
      if (n === 2) await sheet.locator('textarea').fill('冒充官方客服收取费用');
      // The counter runs on across all readers, so each double tap is judged by the difference.
      const before = calls.count();
      // Each reader taps with another gap: 80 ms for the first, 160 for the second and 250 for the
      // third.
      await doubleTap(page, sheet.getByRole('button', { name: '提交举报' }), [80, 160, 250][n]!);
      await waitForText(page, SENT);
      expectEqual(calls.count() - before, 1, `reports sent by reader ${mobile}'s double tap`);

      if (n === 0) {
        // the same reader once more: told it was already reported
        await expectVisible(page.getByRole('button', { name: '举报', exact: true }), '"举报" again once the sheet closed');
        // This goes through as a normal attempt, and the reader learns of the earlier report from
        // the answer. It must not raise the number of reporters, which the console expects to be
        // 3.
        const again = await openReportSheet(page);
        await again.getByText('骚扰诈骗', { exact: true }).tap();
        await again.getByRole('button', { name: '提交举报' }).tap();
        await waitForText(page, ALREADY);
      }
    }

    // The third report has just been sent, so the article must be gone from a freshly loaded feed.
    expectEqual(await (await feedCards(ctx, article.title)).count(), 0, 'cards of the reported article in the feed');

    const reviewer = await addOperator(ctx, 'rena', 'reviewer');
    await onDesktop(ctx, async (desk) => {
      await signInConsole(desk, ctx.baseUrl, reviewer);
      // Three reports make 1 here, because the tab counts reported items. The author's record
      // below counts the reports themselves and shows 3.
      await waitForText(desk, '举报（1）');
      const row = desk.locator('.reported__table tr').filter({ hasText: article.title }).first();
      await expectVisible(row.getByText('已隐藏'), 'the reported article marked hidden');
      await expectVisible(row.getByText('3 人', { exact: false }), 'three reporters counted');
      // the author's record counts the reports against their items
      await row.getByRole('button', { name: `查看 ${article.title}` }).click();
      await waitForText(desk, '被举报 3（待处理 3）');
      // Keeping the item takes two steps, the button in the row and then the confirmation. It
      // settles all three reports at once, so the tab drops to 0.
      await row.getByRole('button', { name: '保留' }).click();
      await desk.getByRole('button', { name: '确认保留' }).click();
      await waitForText(desk, '已保留，举报人将收到结果');
      await waitForText(desk, '举报（0）');
    });

    await expectVisible((await feedCards(ctx, article.title)).first(), 'the kept article back in the feed');

    // One row per message, so a reporter told twice would appear twice and break the comparison
    // with the readers.
    const told = await sqlRows<{ mobile: string; body: string }>(
      ctx.dataDir,
      `select u.mobile, m.body from messages m join users u on u.id = m.user_id where m.kind = 'report' order by u.mobile`,
    );
    // Both sides are sorted by mobile, since the order in which the messages were written does not
    // matter. The copy leaves the readers' own order alone.
    expectEqual(
      told.map((m) => m.mobile),
      [...readers].sort(),
      'the reporters who have a report message',
    );
    expectTrue(
      told.every((m) => m.body.includes('予以保留')),
      `each message says the article was kept: ${JSON.stringify(told)}`,
    );
  },
  { server: {}, timeoutMs: 120_000 },
);

scenario('"举报" from the card popup and from the application page sends a report with touch, and the sheet closes', async (ctx) => {
  const { page } = ctx;
  // 13800000004 wrote none of the demo items
  await ctx.signIn('13800000004');
  await ctx.open('pages/tabbar/businessCard/businessCard');
  await dismissNotice(page, { timeout: 2000 });
  await page.locator('.card-row').filter({ visible: true }).first().tap();
  await sheetSettled(page);
  // The button is looked up inside the popup, so a report button elsewhere on the page cannot be
  // hit instead.
  await page.locator('.card-popup').filter({ visible: true }).getByRole('button', { name: '举报', exact: true }).tap();
  await sheetSettled(page);
  const cardSheet = page.locator('.report-sheet').filter({ visible: true });
  await cardSheet.getByText('骚扰诈骗', { exact: true }).tap();
  await cardSheet.getByRole('button', { name: '提交举报' }).tap();
  await waitForText(page, SENT);
  // The sheet has to close by itself after sending; nothing here taps it away.
  await expectHidden(cardSheet, 'the report sheet once sent');

  const apps = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '1', category_id: '' });
  const [app] = apps.data as Article[];
  expectTrue(app, 'the demo hall holds an application');
  await ctx.open('pages/tabbar/application/appDetail', { item: JSON.stringify({ _id: app._id, publish_type: '1' }) });
  await waitForText(page, app.title, { exact: true });
  const sheet = await openReportSheet(page);
  await sheet.getByText('违法违规', { exact: true }).tap();
  await sheet.getByRole('button', { name: '提交举报' }).tap();
  await waitForText(page, SENT);

  // Sorted by type, so the application ('1') comes before the card ('2') although the card was
  // reported first.
  const reports = await sqlRows<{ publish_type: string; reason: string }>(
    ctx.dataDir,
    `select i.publish_type, r.reason from content_reports r join content_items i on i.id = r.item_id join users u on u.id = r.user_id
     where u.mobile = '13800000004' order by i.publish_type`,
  );
  // The stored reasons are codes, not the labels tapped: 违法违规 is kept as illegal and 骚扰诈骗 as
  // fraud. The exact list also rules out a report stored twice.
  expectEqual(
    reports,
    [
      { publish_type: '1', reason: 'illegal' },
      { publish_type: '2', reason: 'fraud' },
    ],
    "13800000004's reports",
  );
});
