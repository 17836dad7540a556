import { z } from 'zod';
import { ID_PATTERN } from '../db/ids';
import {
  BANNER_PLACES,
  HOT_APPLICATIONS,
  HOT_CARDS,
  MAX_HEADLINES,
  NEWEST_APPLICATIONS,
  NEWEST_WINDOW_MS,
  STATUS,
  createFeedRepository,
  publishTypeArg,
  toWire,
  type ListRow,
} from '../domain/content';
import type { CallContext } from '../deps';
import { pageArgs, pageWindow } from '../paging';
import { method } from './define';

// Browsing methods of qc-article: lists, details, views, hot lists. Anyone may call them; the
// caller's identity only decides whether their own unreleased items are visible.

const itemId = z.string({ error: '_id 缺失' }).regex(ID_PATTERN, '_id 格式不正确');
const loose = <T extends z.ZodRawShape>(shape: T) => z.object(shape).loose();

const adListArgs = loose({
  ...pageArgs,
  publish_type: publishTypeArg,
  category_id: z.string().max(64).default(''),
  tabIndex: z.number().int().min(0).max(100).optional(),
}).superRefine((a, ctx) => {
  const ok =
    a.publish_type === '3'
      ? a.category_id === '' || (BANNER_PLACES as readonly string[]).includes(a.category_id)
      : a.category_id === '' || ID_PATTERN.test(a.category_id);
  if (!ok) ctx.addIssue({ code: 'custom', path: ['category_id'], message: 'category_id 格式不正确' });
});

const wireList = (rows: ListRow[], now: number) => rows.map((r) => toWire(r, now));
const repo = (ctx: CallContext) => createFeedRepository({ db: ctx.deps.db });

export const contentMethods = {
  getHeadline: method(loose({}), async (_args, ctx) => {
    const now = ctx.deps.now();
    return { data: wireList(await repo(ctx).headlines(now, MAX_HEADLINES), now) };
  }),

  getAdList: method(adListArgs, async (args, ctx) => {
    const now = ctx.deps.now();
    const categoryId = args.publish_type === '3' ? args.category_id || '0' : args.category_id;
    const q = { publishType: args.publish_type, categoryId, now, ...pageWindow(args) };
    const r = repo(ctx);
    // The total comes with the first page only (the client stops paging at a short page); it is read
    // from the figures the database keeps per kind and category.
    if (q.offset > 0) return { data: wireList(await r.feedPage(q), now) };
    const [rows, total] = await Promise.all([r.feedPage(q), r.feedCount(q)]);
    return { data: wireList(rows, now), total };
  }),

  getAdDetails: method(loose({ _id: itemId, publish_type: publishTypeArg.optional() }), async (args, ctx) => {
    const found = await repo(ctx).byIdWithAuthor(args._id);
    if (!found) return { data: {} };
    const { item, user_nickname, user_avatar } = found;
    const visible = (item.release_status === STATUS.shown && !item.hidden) || (ctx.uid !== null && item.user_id === ctx.uid);
    if (!visible || (args.publish_type && item.publish_type !== args.publish_type)) return { data: {} };
    const { created_at: _c, updated_at: _u, title_grams: _g, ...record } = item;
    return { data: { ...toWire(record, ctx.deps.now()), user_nickname: user_nickname ?? '', user_avatar: user_avatar ?? '' } };
  }),

  // `user_id` of the body is ignored: views are counted per device, whoever sends them.
  setViewCount: method(loose({ _id: itemId, publish_type: publishTypeArg.optional() }), async (args, ctx) => {
    await repo(ctx).countView({
      id: args._id,
      publishType: args.publish_type,
      deviceKey: ctx.deviceId || `ip:${ctx.ip}`,
      now: ctx.deps.now(),
    });
    return {};
  }),

  applicationTop: method(loose({}), async (_args, ctx) => {
    const now = ctx.deps.now();
    const r = repo(ctx);
    const [hot, newest] = await Promise.all([
      r.mostViewed('1', { now, limit: HOT_APPLICATIONS, pinsFirst: false }),
      r.publishedSince('1', now - NEWEST_WINDOW_MS, NEWEST_APPLICATIONS),
    ]);
    // The most viewed items sit in data and the newest ones in a nested list.data, a shape that
    // differs from the other lists here.
    return { data: wireList(hot, now), list: { data: wireList(newest, now) } };
  }),

  // Cards bought to the top lead the hot cards too (their rows carry the "顶" mark).
  connectionTop: method(loose({}), async (_args, ctx) => {
    const now = ctx.deps.now();
    return { data: wireList(await repo(ctx).mostViewed('2', { now, limit: HOT_CARDS, pinsFirst: true }), now) };
  }),
};
