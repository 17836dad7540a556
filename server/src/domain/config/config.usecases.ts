import type { ItemKind } from '@velmora/rules';
import type { Db } from '../../db/client';
import type { PushHub } from '../push';
import { configCacheOf, markCached } from './cache.service';
import { createConfigRepository } from './config.repository';

/** Frozen, so that no caller can change what the next caller is answered. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The operator's records as the objects answer them, from the process's cache. Reads inside a
 * transaction go to the repository instead: they must see that transaction's own view.
 */
export function cachedConfig(deps: { db: Db; push: PushHub }) {
  const cache = configCacheOf(deps);
  const repo = createConfigRepository(deps);
  const read = <T>(key: string, load: () => Promise<T>) => cache.read(key, () => load().then((v) => markCached(frozen(v))));
  return {
    record: (key: string) => read(`record:${key}`, () => repo.getRecord(key)),
    publishEntries: () => read('publish', () => repo.listPublishEntries()),
    categories: (publishType: ItemKind) => read(`categories:${publishType}`, () => repo.listCategories(publishType)),
    grades: (onlyOnSale: boolean) => read(`grades:${onlyOnSale}`, () => repo.listGrades(onlyOnSale)),
    shownNotices: (page: { offset: number; limit: number }) => read(`notices:${page.offset}:${page.limit}`, () => repo.listShownNotices(page)),
    assists: (classify?: string) => read(`assists:${classify ?? ''}:${classify === undefined}`, () => repo.listAssists(classify)),
    agreements: (classify: string) => read(`agreements:${classify}`, () => repo.listAgreements(classify)),
    /** Any other answer made only of operator records (price lists, packages), under a key of its own. */
    derived: <T>(key: string, load: () => Promise<T>) => read(`derived:${key}`, load),
  };
}
