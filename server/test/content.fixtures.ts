// A small plain record of content items for the browsing tests, inserted through the repository.
import { createItemsRepository, type NewContentItem } from '../src/domain/content';
import type { Deps } from '../src/deps';

export const MINUTE = 60_000;
export const DAY = 86_400_000;

export type ItemSeed = Partial<NewContentItem> & { title: string; user_id: string };

export async function seedItems(deps: Deps, items: ItemSeed[]): Promise<Record<string, string>> {
  const now = deps.now();
  const ids = await createItemsRepository({ db: deps.db }).insertItems(
    items.map((i) => ({ publish_type: '0', release_status: 1, publish_date: now, refreshed_time: now, ...i })),
  );
  return Object.fromEntries(items.map((item, n) => [item.title, ids[n]]));
}
