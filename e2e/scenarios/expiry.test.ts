// A pin or a banner about to end: the owner's message, and from its link the renewal, paid once under a
// double tap on a slow phone network.
import type { Response } from 'playwright-core';
import { sqlRows } from '../lib/database';
import { expectEqual, expectTrue, untilServer, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { doubleTap, signedInAs, walletTopup, watchOrders } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const OWNER = '13800000002';
const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';
/**
 * Both entry ids are sent as category_id to getPricing, which answers with the price and the
 * minimum days of that kind of promotion.
 */
const BANNER_ENTRY = '65dd8568a7c432936bcc1608';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The target stored with a message. The scenarios pass both parts on to ctx.open, as a tap on the
 * message would need them.
 */
interface Link {
  path: string;
  query: Record<string, string>;
}

/** The owner's promotion messages once the job (a tick every 200 ms here) has kept one; the messages page is not here yet, so they are read where they are kept. */
function promotionMessages(ctx: ScenarioContext, uid: string): Promise<{ title: string; link: Link }[]> {
  return untilServer(
    () => sqlRows<{ title: string; link: Link }>(ctx.dataDir, "select title, link from messages where user_id = $1 and kind = 'promotion'", [uid]),
    (rows) => rows.length > 0,
    'a promotion message kept for the owner',
    15_000,
  );
}

// The pin is put into the database directly, the job turns it into a message, and the renewal is
// paid through the page that the message links to. The end is judged from three sides: orders
// sent, balance taken and the stored end of the pin.
scenario(
  'expiry: a pin ending within a day brings a message whose link opens the renewal at today’s price, paid once under a double tap',
  async (ctx) => {
    const { page } = ctx;
    await ctx.signIn(OWNER);
    const { token, uid } = await signedInAs(page);
    const before = await walletTopup(ctx);

    const own = await ctx.call('qc-article', 'getUserAd', { user_id: uid, publish_type: '0', release_status: 1, pageNum: 1, pageSize: 20 }, token);
    // An article already on top is passed over; a missing is_sticky counts as not on top.
    const item = (own.data as { _id: string; title: string; is_sticky?: boolean }[]).find((i) => !i.is_sticky);
    expectTrue(item, `${OWNER} should have a shown article that is not on top`);
    // a pin of 3 days bought two days and a few hours ago
    const end = Date.now() + 20 * HOUR;
    await sqlRows(ctx.dataDir, 'update content_items set is_sticky = true, sticky_time = 3, sticky_expire_time = $2 where id = $1', [item._id, end]);

    const messages = await promotionMessages(ctx, uid);
    // Comparing the whole list also fails if the job has already kept the same message twice.
    expectEqual(
      messages.map((m) => m.title),
      ['置顶即将结束'],
      'the owner’s messages',
    );
    const { link } = messages[0]!;
    expectEqual(link.query.renew, 'top', 'what the link renews');

    const pricing = (await ctx.call('qc-asset', 'getPricing', { category_id: ARTICLE_ENTRY })).data as { sticky_cost: number; sticky_mix_time?: number };
    // A fraction of a day is rounded up and the result is at least 1: 2.5 gives 3, while 0 or a
    // missing value gives 1.
    const days = Math.max(1, Math.ceil(pricing.sticky_mix_time ?? 1));
    // the owner's grade pays 80 %
    const charge = Math.round(days * pricing.sticky_cost * 100 * 0.8);
    await throttle(page);
    // Both the order list and the wait for delivery start before the page opens, so no early
    // request goes uncounted.
    const orders = watchOrders(page);
    const delivered = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/setRanking'));
    // Routes are given to ctx.open without a leading slash, so the one in the stored path is
    // dropped.
    await ctx.open(link.path.replace(/^\//, ''), link.query);
    await waitForText(page, (charge / 100).toFixed(2));
    // On the slowed network the first order is still unanswered when the second tap lands, which
    // is when a second order could slip out.
    await doubleTap(page, '充值余额', 150);
    await delivered;
    await waitForText(page, '置顶成功');

    expectEqual(orders.length, 1, 'orders asked for');
    expectEqual(await walletTopup(ctx), before - charge, 'top-up balance after the renewal');
    const [row] = await sqlRows<{ sticky_expire_time: string }>(ctx.dataDir, 'select sticky_expire_time from content_items where id = $1', [item._id]);
    // The renewal extends the old end and does not restart from now: with 20 hours left and one
    // day bought, the pin ends 44 hours after the start. The column arrives as text, hence the
    // Number.
    expectEqual(Number(row!.sticky_expire_time), end + days * DAY, 'the end of the pin');
  },
  { server: { jobMinuteMs: 200 } },
);

scenario(
  'expiry: a banner ending within a day brings a message whose link opens its renewal at the banner price, paid once under a double tap',
  async (ctx) => {
    const { page } = ctx;
    await ctx.signIn(OWNER);
    const { token, uid } = await signedInAs(page);
    const before = await walletTopup(ctx);
    const own = await ctx.call('qc-article', 'getUserAd', { user_id: uid, publish_type: '3', release_status: 1, pageNum: 1, pageSize: 20 }, token);
    const banner = (own.data as { _id: string }[])[0];
    expectTrue(banner, `${OWNER} should have a running banner`);
    const end = Date.now() + 20 * HOUR;
    // Only the end is moved, because this banner is already running; the pin above had to be
    // created first.
    await sqlRows(ctx.dataDir, 'update content_items set expire_time = $2 where id = $1', [banner._id, end]);

    const messages = await promotionMessages(ctx, uid);
    expectEqual(
      messages.map((m) => m.title),
      ['轮播图即将结束'],
      'the owner’s messages',
    );
    const { link } = messages[0]!;
    // The link has to name this very banner by its id as well as the kind of renewal.
    expectEqual([link.query.renew, link.query.id], ['banner', banner._id], 'what the link renews');

    const pricing = (await ctx.call('qc-asset', 'getPricing', { category_id: BANNER_ENTRY })).data as { banner_cost: number; banner_mix_time?: number };
    const days = Math.max(1, Math.ceil(pricing.banner_mix_time ?? 1));
    const charge = Math.round(days * pricing.banner_cost * 100 * 0.8);
    await throttle(page);
    const orders = watchOrders(page);
    // Banners are delivered through the same setRanking call as pins, so the wait matches the same
    // address.
    const delivered = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/setRanking'));
    await ctx.open(link.path.replace(/^\//, ''), link.query);
    await waitForText(page, (charge / 100).toFixed(2));
    await doubleTap(page, '充值余额', 200);
    await delivered;
    await waitForText(page, '轮播图续期成功');

    expectEqual(orders.length, 1, 'orders asked for');
    expectEqual(await walletTopup(ctx), before - charge, 'top-up balance after the renewal');
    const [row] = await sqlRows<{ expire_time: string }>(ctx.dataDir, 'select expire_time from content_items where id = $1', [banner._id]);
    // As with the pin, the bought days are added to the old end, so the remaining 20 hours are not
    // lost.
    expectEqual(Number(row!.expire_time), end + days * DAY, 'the end of the banner');
  },
  { server: { jobMinuteMs: 200 } },
);
