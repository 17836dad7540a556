/*
 * Starts a test server with its demo content, reads the content rows once, and puts that one
 * snapshot through two tests. The first applies the field, category, picture and banner rules to
 * each row directly; the second sends the row through a real edit under its owner's id. Both
 * gather problems in a list and compare it with an empty one, so a single run names the rows at
 * fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bannerMinDays, bannerTarget, editRefusal, type PublishType } from '@velmora/rules';
import { contentItems } from '../src/db/schema';
import { createConfigRepository } from '../src/domain/config';
import { createItemsRepository, createPromotionsRepository, editItem, type ContentRow } from '../src/domain/content';
import { itemFields, picturesOf } from '../src/domain/content/publish.rules';
import { startTestServer, type TestServer } from './harness';

// The demo seed writes its rows past the publishing path, so it is held to that path's rules here:
// an item its owner cannot save unchanged is one the seed should never have made.
let server: TestServer;
let items: ContentRow[];
beforeAll(async () => {
  server = await startTestServer({ demo: true });
  items = await server.deps.db.select().from(contentItems);
}, 60_000);
afterAll(() => server?.close());

const label = (item: ContentRow) => `${item.publish_type} ${item.title}`;

describe('the seeded demo content', () => {
  it('passes every rule of publishing: fields, category, own pictures and banner links', async () => {
    // An empty table would let both loops pass without checking a thing, so the row count is
    // asserted first.
    expect(items.length).toBeGreaterThan(100);
    const repo = createItemsRepository(server.deps);
    const prices = createPromotionsRepository(server.deps);
    const config = createConfigRepository(server.deps);
    const problems: string[] = [];
    for (const item of items) {
      const kind = item.publish_type as PublishType;
      const pricing = await prices.pricingOfKind(kind);
      const checked = itemFields(kind, item, { bannerMinDays: bannerMinDays(pricing.banner_mix_time) });
      if (!checked.ok) problems.push(`${label(item)}: ${checked.message}`);
      if (kind !== '3') {
        // The index is -1 for a category the kind does not list. Index 0 is a problem for kind '2'
        // alone, which may not use the first entry of its list.
        const at = (await config.listCategories(kind)).findIndex((c) => c._id === item.category_id);
        if (at < 0 || (kind === '2' && at === 0)) problems.push(`${label(item)}: category`);
      }
      for (const picture of picturesOf(item)) {
        if ((await server.deps.files.ownerOf(picture)) !== item.user_id) problems.push(`${label(item)}: picture ${picture}`);
      }
      const target = kind === '3' ? bannerTarget(item.open_url) : null;
      if (target && !target.web) {
        const linked = await repo.byId(target.id);
        // A missing item gives undefined, which differs from the owner's id, so the condition is
        // settled there and release_status is not read on it.
        if (linked?.user_id !== item.user_id || linked.release_status !== 1) problems.push(`${label(item)}: banner link`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('saves unchanged through an edit by its owner, for every item the owner may edit', async () => {
    const problems: string[] = [];
    for (const item of items) {
      if (editRefusal(item.publish_type, item.release_status)) continue;
      // A rejected edit becomes an answer starting with 'refused', so the loop goes on to the next
      // row instead of ending the test.
      const answer = await editItem(server.deps, item.user_id, { ...item, _id: item.id, publish_type: item.publish_type as PublishType }).catch(
        (err: { errMsg?: string }) => ({ errMsg: `refused: ${err.errMsg ?? String(err)}` }),
      );
      if (answer.errMsg.startsWith('refused')) problems.push(`${label(item)}: ${answer.errMsg}`);
    }
    expect(problems).toEqual([]);
  });
});
