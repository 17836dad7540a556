import type { Response } from 'playwright-core';
import { drawn } from '../lib/app';
import { expectTrue, expectVisible, untilServer } from '../lib/expect';
import { swipeUntil } from '../lib/gestures';
import { signedInAs } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const DETAIL = 'pages/push/wzDetail/wzDetail';
const MANAGE = 'pages/push/publishAdmin/publishAdmin';
const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';

/** One of 小摩's (13800000002) articles on the headline list: the demo data gives it a running headline. */
async function headlineOf(ctx: ScenarioContext, nickname: string): Promise<{ _id: string; title: string }> {
  const list = (await ctx.call('qc-article', 'getHeadline')).data as { _id: string }[];
  for (const { _id } of list) {
    const item = (await ctx.call('qc-article', 'getAdDetails', { _id, publish_type: '0' })).data as { _id: string; title: string; user_nickname: string };
    if (item.user_nickname === nickname) return item;
  }
  throw new Error(`no headline of ${nickname} in the demo data`);
}

/** Opens the article's page and waits until its view was reported. */
async function readArticle(ctx: ScenarioContext, id: string): Promise<void> {
  const reported = ctx.page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/setViewCount'));
  await ctx.open(DETAIL, { item: JSON.stringify({ _id: id, publish_type: '0' }) });
  await reported;
}

scenario(
  "results: views read on two other phones reach the owner's card as a 14-day chart and the headline's line",
  async (ctx) => {
    const { page } = ctx;
    const article = await headlineOf(ctx, '小摩');
    await readArticle(ctx, article._id); // a visitor signed out, on this phone
    await ctx.signIn('13800000003');
    await readArticle(ctx, article._id); // 小拉, on hers

    await ctx.signIn('13800000002');
    const { token } = await signedInAs(page);
    // the job counts the log every tick: wait until the day's count holds both views
    await untilServer(
      () => ctx.call('qc-article', 'getAdResults', { _id: article._id }, token),
      (answer) => ((answer.data as { days?: { views: number }[] } | undefined)?.days ?? []).reduce((s, d) => s + d.views, 0) === 2,
      'the daily count reaching 2 views',
      20_000,
    );

    const asked = new Set<string>();
    page.on('request', (r) => {
      if (r.url().endsWith('/qc-article/getAdResults')) asked.add((JSON.parse(r.postData() ?? '{}') as { _id: string })._id);
    });
    const listed = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
    await ctx.open(MANAGE, { item: JSON.stringify({ publish_type: '0', category_id: ARTICLE_ENTRY, name: '文章管理' }) });
    await listed;
    await drawn(page);
    const card = page.locator('.admin-card').filter({ hasText: article.title }).first();
    await expectVisible(card.getByRole('img', { name: '近14天浏览 2 次' }), 'the 14-day chart named with its total');
    // the headline began today, with no views the day before: a count, not a percentage
    await expectVisible(card.getByText('头条期间浏览 2 次'), "the headline's line");

    // results are asked for card by card as they come into view, not for the whole page at once
    const cards = page.locator('.admin-card');
    const listedCards = await cards.count();
    const before = asked.size;
    expectTrue(before < listedCards, `results asked for ${before} of ${listedCards} cards before any scrolling`);
    const last = cards.nth(listedCards - 1);
    await swipeUntil(page, -500, async () => (await last.locator('svg[role="img"]').count()) > 0, 'the last card of the first page with its chart');
    expectTrue(asked.size > before, 'results asked for the cards scrolled to');
  },
  { server: { jobMinuteMs: 200 } },
);
