import { cloud } from '@/cloud';
import type { ContentItem } from '@/utils/content';
import { PAGE_SIZE, escapePattern, resultFields, type SearchTab } from './searchRules';

export interface SearchPage {
  /** counted with the first page only */
  total?: number;
  data: ContentItem[];
}

/** One page of released items of the tab whose title holds the text, letter case ignored. */
export async function fetchSearchPage(tab: SearchTab, text: string, pageNum: number): Promise<SearchPage> {
  const db = cloud.database();
  const where: Record<string, unknown> = { release_status: 1 };
  // the empty text matches every title, so it needs no pattern at all
  if (text) where.title = db.RegExp({ regex: escapePattern(text), options: 'i' });
  const query = db.collection(tab.mallGoodsDbName).where(where);
  // a common word's count reads every matching row: once per query is enough
  const [count, page] = await Promise.all([
    pageNum === 1 ? query.count() : null,
    query
      .field(resultFields(tab))
      .skip((pageNum - 1) * PAGE_SIZE)
      .limit(PAGE_SIZE)
      .get<ContentItem>(),
  ]);
  return { ...(count ? { total: count.result.total } : {}), data: page.result.data };
}

/** The hot search words: newest first, then the most searched; ten at most. */
export async function fetchHotWords(): Promise<string[]> {
  const res = await cloud
    .database()
    .collection('vm-search-hot')
    .field('content')
    .orderBy('create_date', 'desc')
    .orderBy('count', 'desc')
    .limit(10)
    .get<{ content?: unknown }>();
  return res.result.data.map((r) => (typeof r.content === 'string' ? r.content : '')).filter(Boolean);
}
