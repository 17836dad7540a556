/*
 * Checks that title search, which finds short words through stored pieces of each title, gives the
 * same answers as a plain ILIKE over the table. Both searches run for each word over one set of
 * awkward titles, and their ids are compared in order. Two further tests check that the pieces
 * follow a changed title and that the database can use their index.
 */
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentItems } from '../src/db/schema';
import { likeLiteral } from '../src/query/condition.sql';
import { seedItems } from './content.fixtures';
import { startTestServer, type TestServer } from './harness';

// Mixed scripts and letter cases, words that overlap, characters LIKE and regular expressions treat specially.
const TITLES = [
  '萤火虫的夏夜',
  '萤石矿推广',
  '火萤',
  '夏天的萤火',
  'Shop 推广 ABC',
  'shop promo abc',
  'ÀÉ 法语课',
  'İstanbul 旅行',
  '100% 真实',
  'a_b 下划线',
  'C:\\路径',
  '表情 😀 推广',
  '推',
  '',
  '  空格  开头',
  'Ωmega ωmega',
];
/**
 * Covers matches at the start, middle and end of titles, letters in both cases, and wildcard
 * characters that must be taken literally. Some words should find nothing: 'zz' occurs nowhere,
 * and '夏夜萤火' joins pieces that occur in titles but never in that order.
 */
const WORDS = [
  '萤火',
  '火萤',
  '萤',
  '推广',
  '推',
  '广',
  'ab',
  'AB',
  'aB',
  'b',
  'À',
  'àé',
  'é',
  'i',
  'İ',
  'İs',
  '%',
  '0%',
  '_',
  'a_',
  '\\',
  ':\\',
  '😀',
  '😀 ',
  ' ',
  '  ',
  'ω',
  'Ω',
  'Ωm',
  'zz',
  '的夏',
  '虫的夏',
  'shop',
  '夏夜萤火',
];
/**
 * Puts a backslash before each special character, so a word such as 'a_b' stays as it is while
 * '\\' is searched as a plain backslash.
 */
const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('short words through the title pieces', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await seedItems(
      server.deps,
      TITLES.map((title) => ({ title, user_id: 'u1' })),
    );
    // Shown items of another kind and hidden articles stay out of every answer.
    await seedItems(server.deps, [
      { title: '萤火 应用', user_id: 'u1', publish_type: '1' },
      { title: '萤火 审核中', user_id: 'u1', release_status: 2 },
    ]);
  });
  afterAll(() => server.close());

  // Goes through the public query as a client would. It names neither kind nor status, so leaving
  // out applications and items in review is the server's part. The limit of 100 is above the
  // number of titles, so no match is cut off.
  const searchIds = async (word: string) => {
    const answer = await server.query({
      collection: 'qc-news-articles',
      action: 'get',
      field: ['title'],
      limit: 100,
      where: { title: { $regex: escapeRegex(word), $options: 'i' } },
    });
    expect(answer.errCode).toBe(0);
    return (answer.data as { _id: string }[]).map((r) => r._id);
  };
  /** The same search by ILIKE alone, as it was answered before the pieces. */
  const ilikeIds = async (word: string) => {
    // The expected answer states kind and status itself and sorts by id, because the lists are
    // compared position by position.
    const rows = await server.deps.db
      .select({ id: contentItems.id })
      .from(contentItems)
      .where(
        and(eq(contentItems.publish_type, '0'), eq(contentItems.release_status, 1), sql`${contentItems.title} ILIKE ${`%${likeLiteral(word)}%`} ESCAPE '\\'`),
      )
      .orderBy(contentItems.id);
    return rows.map((r) => r.id);
  };

  it('answers exactly what ILIKE alone answers, for every word', async () => {
    let matched = 0;
    for (const word of WORDS) {
      const expected = await ilikeIds(word);
      // The word is compared along with the ids so that a failure shows which one differs.
      expect({ word, ids: await searchIds(word) }).toEqual({ word, ids: expected });
      if (expected.length > 0) matched += 1;
    }
    // The table is only worth something if most words find titles.
    expect(matched).toBeGreaterThan(WORDS.length * 0.7);
  });

  it('keeps the pieces of a changed title', async () => {
    // Written straight to the table, so no application code gets a chance to prepare the pieces.
    const [row] = await server.deps.db
      .insert(contentItems)
      .values({ publish_type: '0', user_id: 'u1', title: '旧标题', release_status: 1 })
      .returning({ id: contentItems.id });
    expect(await searchIds('旧标')).toContain(row.id);
    await server.deps.db.update(contentItems).set({ title: '新名字' }).where(eq(contentItems.id, row.id));
    // A leftover piece of the old title would still find the row here.
    expect(await searchIds('旧标')).not.toContain(row.id);
    expect(await searchIds('名字')).toContain(row.id);
    // A write of the pieces themselves cannot make them disagree with the title.
    await server.deps.db.execute(sql`update content_items set title_grams = '{}' where id = ${row.id}`);
    expect(await searchIds('名字')).toContain(row.id);
  });

  it('lets the planner find a two-character word through the pieces index', async () => {
    // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN have to share
    // one, and other queries keep their normal plans.
    const plan = await server.deps.db.transaction(async (tx) => {
      // With so few rows a sequential scan is usually cheapest. Discouraging it shows whether the
      // index can serve this condition at all, not whether it would be chosen by default.
      await tx.execute(sql`SET LOCAL enable_seqscan = off`);
      const result = await tx.execute(sql`EXPLAIN SELECT count(*) FROM content_items
        WHERE title_grams @> search_grams(${'萤火'}) AND title ILIKE ${'%萤火%'}`);
      return JSON.stringify(result);
    });
    expect(plan).toContain('content_items_title_grams_idx');
  });
});
