import { cloud } from '@/cloud';
import type { ContentItem } from '@/utils/content';
import { foundRecord, type DetailRequest } from '@/utils/detail';
import { readList, readPage } from './read';
import type { Category, Page, PublishEntry } from './types';

const article = () => cloud.importObject('qc-article', { customUI: true });

/** A list entry is a content item only with an id: lists key, open and count by it. */
function isContentItem(entry: unknown): entry is ContentItem {
  const id = (entry as { _id?: unknown } | null)?._id;
  return typeof id === 'string' && id !== '';
}

export interface AdListArgs {
  pageNum: number;
  pageSize: number;
  publish_type: string;
  category_id?: string;
  tabIndex?: number;
}

export async function getAdList(args: AdListArgs): Promise<Page<ContentItem>> {
  return readPage(await article().getAdList({ ...args }), isContentItem);
}

/** The item's record; null when the service has none (it answers an empty record). */
export async function getAdDetails(request: DetailRequest): Promise<ContentItem | null> {
  return foundRecord((await article().getAdDetails({ ...request })).data);
}

export async function setViewCount(args: Record<string, string>): Promise<void> {
  await article().setViewCount(args);
}

export async function getHeadline(): Promise<ContentItem[]> {
  return readList((await article().getHeadline()).data, isContentItem);
}

export async function getCategories(publishType: string): Promise<Category[]> {
  return readList<Category>((await article().getCategories({ publish_type: publishType })).data);
}

export async function getPublish(): Promise<PublishEntry[]> {
  return readList<PublishEntry>((await article().getPublish()).data);
}

/** The hot cards of the card page. */
export async function connectionTop(): Promise<ContentItem[]> {
  return readList((await article().connectionTop()).data, isContentItem);
}

/** The hall's hot applications and, under `list`, the newest ones. */
export async function applicationTop(): Promise<{ hot: ContentItem[]; newest: ContentItem[] }> {
  const answer = await article().applicationTop();
  const list = answer.list as { data?: unknown } | null | undefined;
  return { hot: readList(answer.data, isContentItem), newest: readList(list?.data, isContentItem) };
}
