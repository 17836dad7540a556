/*
 * Checks that `checkAd` predicts what `createAd` will do with a form: the same refusals, the price
 * due now, and whether publishing is free. Both are called with the same forms, built by `forms`
 * and `banner`, and the fixed clock keeps time out of the results. Members of different grades get
 * forms of their own. The later tests change prices in the database and do not put them back, so
 * their order matters to any test added after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { pricing, users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { seedItems } from './content.fixtures';
import { testClock } from './identity.fixtures';
import { MONTH, YEAR, author, create, forms, itemsOf, type Author } from './publish.fixtures';

// Prices of the operator defaults: article 9.90, application 19.90, card 9.90, banner 20.00 a day (3 days at least).
const clock = testClock(Date.UTC(2026, 6, 1, 8));
let server: TestServer;
let writer: Author;
let f: Awaited<ReturnType<typeof forms>>;
let shown: string;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  writer = await author(server, '13700000501');
  f = await forms(server, writer);
  // A published item of the writer. The default banner links to it, so that form is valid until a
  // test overrides a field.
  shown = (await seedItems(server.deps, [{ title: 'my shown article', user_id: writer.id }]))['my shown article'];
});
afterAll(async () => server?.close());

const check = (who: Author, form: Record<string, unknown>) => server.call('qc-article', 'checkAd', form, { token: who.token });
/**
 * A valid three-day banner; `extra` is spread last, so a test can spoil or replace a single field.
 * At 20.00 a day it costs 60.
 */
const banner = (who: Author, extra: Record<string, unknown> = {}) => ({
  user_id: who.id,
  publish_type: '3',
  bannerfile: f.pictures.a,
  category_id: '0',
  title: '',
  valid_time: 3,
  open_url: `/pages/push/wzDetail/wzDetail?id=${shown}`,
  ...extra,
});

describe('checkAd', () => {
  it('refuses before payment every form createAd would refuse, with the same message, and creates nothing', async () => {
    const before = (await itemsOf(server, writer.id)).length;
    const cases: [string, Record<string, unknown>][] = [
      ['a link with "http" inside words', { ...f.app, application_url: 'see http later' }],
      ['content over 5000 characters', { ...f.app, content: '字'.repeat(5001) }],
      ['no title', { ...f.article, title: ' ' }],
      ['a banner outside link that is no address', banner(writer, { open_url: 'see http later' })],
      ['a banner of too few days', banner(writer, { valid_time: 2 })],
    ];
    // The form goes to `checkAd` first and then to `createAd`, and the messages must be equal. If
    // they drifted apart, a payer could pass the check, pay, and then be refused.
    for (const [what, form] of cases) {
      const checked = await check(writer, form);
      const created = await create(server, writer, form);
      // Soft expectations let the loop finish, so one run names all the cases that fail.
      expect.soft(checked.errCode, what).not.toBe(0);
      expect.soft(checked.errMsg, what).toBe(created.errMsg);
    }
    // Covers both calls: neither the checks nor the refused creations left an item behind.
    expect(await itemsOf(server, writer.id)).toHaveLength(before);
    expect((await server.call('qc-article', 'checkAd', f.article)).errCode).toBe('vm-id-token-required');
  });

  it('answers what an order must cost now, the banner with the grade discount, and what is free', async () => {
    expect((await check(writer, f.app)).data).toEqual({ price: 19.9, free: false });
    expect((await check(writer, banner(writer))).data).toEqual({ price: 60, free: false });

    const member = await author(server, '13700000502', { grade: MONTH });
    const mine = await forms(server, member);
    // `free` does not set the price to zero: the normal 9.9 is still answered next to it, and the
    // caller has to look at both.
    expect((await check(member, mine.article)).data).toEqual({ price: 9.9, free: true });
    // With `push_num` at 5 the same member and the same form are no longer free, so the answer
    // depends on what the member has used, not on the grade alone.
    await server.deps.db.update(users).set({ push_num: 5 }).where(eq(users.id, member.id));
    expect((await check(member, mine.article)).data).toEqual({ price: 9.9, free: false });

    const vip = await author(server, '13700000503', { grade: YEAR });
    // The banner links to an item owned by this member, and below it takes a picture from the
    // member's own forms instead of the writer's.
    const own = (await seedItems(server.deps, [{ title: 'vip shown', user_id: vip.id }]))['vip shown'];
    const theirs = await forms(server, vip);
    const vipBanner = { ...banner(vip, { open_url: `/pages/push/wzDetail/wzDetail?id=${own}` }), bannerfile: theirs.pictures.a };
    // The yearly grade pays 80 percent: 3 days at 20 make 60, and 60 × 0.8 is 48.
    expect((await check(vip, vipBanner)).data).toEqual({ price: 48, free: false });
  });

  it('answers a price the operator left at 0 as free, and createAd then publishes without an order', async () => {
    // The jsonb `||` replaces one key and keeps the other prices in the record.
    await server.deps.db
      .update(pricing)
      .set({ record: sql`${pricing.record} || '{"connection": 0}'::jsonb` })
      .where(eq(pricing.publish_type, '2'));
    expect((await check(writer, f.card)).data).toEqual({ price: 0, free: true });
    // The same form is now accepted without an order number, so a price of 0 must mean free in
    // both calls.
    expect((await create(server, writer, f.card)).errCode).toBe(0);
  });
});

describe('banner days', () => {
  it('sells an operator minimum of 2.5 days from 3 whole days, as the app counts it', async () => {
    // A fractional minimum is rounded up to whole days: 2.5 becomes 3. Two days are refused with a
    // message naming 3, and three days are sold at 3 × 20 = 60.
    await server.deps.db
      .update(pricing)
      .set({ record: sql`${pricing.record} || '{"banner_mix_time": 2.5}'::jsonb` })
      .where(eq(pricing.publish_type, '3'));
    expect((await check(writer, banner(writer, { valid_time: 2 }))).errMsg).toBe('轮播最小天数为3');
    expect((await check(writer, banner(writer, { valid_time: 3 }))).data).toEqual({ price: 60, free: false });
  });
});
