import { eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { contentItems } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';
import { DAY, seedItems } from './content.fixtures';

// A feed's first page answers its total from figures the database keeps on every change of an item:
// whatever path changes an item, the total must be what counting the released items would say.
const clock = testClock(Date.UTC(2026, 5, 1, 12));
const CAT_A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const CAT_B = 'bbbbbbbbbbbbbbbbbbbbbbbb';
let server: TestServer;
let ids: Record<string, string>;

const total = async (publish_type: string, category_id = '') =>
  (await server.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 2, publish_type, category_id })).total;
const totals = async () => [await total('0'), await total('0', CAT_A), await total('0', CAT_B), await total('1'), await total('3', '0')];
const setItems = (titles: string[], values: Partial<typeof contentItems.$inferInsert>) =>
  server.deps.db
    .update(contentItems)
    .set(values)
    .where(
      inArray(
        contentItems.id,
        titles.map((t) => ids[t]),
      ),
    );

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  const author = await makeUser(server.deps, { mobile: '13900000031' });
  const user_id = author.id;
  ids = await seedItems(server.deps, [
    { title: 'a', user_id },
    { title: 'b', user_id, category_id: CAT_A },
    { title: 'c', user_id, category_id: CAT_A },
    { title: 'd', user_id, category_id: CAT_B, release_status: 2 },
    { title: 'e', user_id, publish_type: '1' },
    { title: 'banner', user_id, publish_type: '3', category_id: '0', expire_time: clock.now() + DAY },
  ]);
});
afterAll(() => server?.close());

it('stay what a count would say through release, takedown, a move, expiry and deletion', async () => {
  expect(await totals()).toEqual([3, 2, 0, 1, 1]);
  await setItems(['d'], { release_status: 1 });
  expect(await totals()).toEqual([4, 2, 1, 1, 1]);
  await setItems(['b', 'e'], { release_status: 4 });
  expect(await totals()).toEqual([3, 1, 1, 0, 1]);
  // an edit that writes the same state again counts the item once
  await setItems(['c', 'd'], { release_status: 1, title: 'edited' });
  expect(await totals()).toEqual([3, 1, 1, 0, 1]);
  await setItems(['c'], { category_id: CAT_B });
  expect(await totals()).toEqual([3, 0, 2, 0, 1]);
  await server.deps.db.delete(contentItems).where(eq(contentItems.id, ids.a));
  expect(await totals()).toEqual([2, 0, 2, 0, 1]);
  // a banner's end passes with the clock
  clock.advance(DAY);
  expect(await totals()).toEqual([2, 0, 2, 0, 0]);
});
