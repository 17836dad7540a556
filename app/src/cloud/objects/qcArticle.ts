import { cloud } from '@/cloud';
import type { ContentItem } from '@/utils/content';
import { foundRecord, type DetailRequest } from '@/utils/detail';
import { readList, readPage, readRecord } from './read';
import type { Category, Page, PublishEntry, Reply } from './types';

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

export interface ReportArgs {
  _id: string;
  publish_type: string;
  /** one of the shared report reasons */
  reason: string;
  text: string;
}

/** Reports an item; answers the service's text saying it was taken. */
export async function reportAd(args: ReportArgs): Promise<string> {
  const answer = await article().reportAd({ ...args });
  return typeof answer.errMsg === 'string' ? answer.errMsg : '';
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

export interface UserAdArgs {
  user_id: string | undefined;
  publish_type: string;
  /** 0 lists every state */
  release_status: number;
  pageNum: number;
  pageSize: number;
}

/** The signed-in user's own items of one kind, newest first. */
export async function getUserAd(args: UserAdArgs): Promise<Page<ContentItem>> {
  return readPage(await article().getUserAd({ ...args }), isContentItem);
}

/** One paid promotion of an item; the service prices it and checks the order. */
export type PromotionRequest = { _id: string; publish_type: string } & (
  | { is_refresh: true }
  | { is_sticky: true; sticky_time: number }
  | { is_auto_refresh: true; auto_refresh_num: number; auto_refresh_minute: number }
  | { is_headline: true; headline_time: number }
  | { is_banner: true; banner_time: number }
);

export async function setRanking(args: PromotionRequest & { user_id: string | undefined; out_trade_no: string }): Promise<Reply> {
  return (await article().setRanking({ ...args })) as Reply;
}

export async function deleteAd(args: { _id: string; publish_type: string }): Promise<Reply> {
  return (await article().deleteAd({ ...args })) as Reply;
}

export async function deleteBanner(id: string): Promise<Reply> {
  return (await article().deleteBanner({ _id: id })) as Reply;
}

/** The answer of a creation: `id` is the new item's. */
export interface CreateAdReply extends Reply {
  id?: string;
}

/** Publishes an item (kinds "0"–"3"); a paid one carries its order number. The service checks every rule and price. */
export async function createAd(message: Record<string, unknown>): Promise<CreateAdReply> {
  return (await article().createAd({ ...message })) as CreateAdReply;
}

/** Saves an edit of one's own item; the service keeps only the editable fields of its kind. */
export async function updateAd(message: Record<string, unknown>): Promise<Reply> {
  return (await article().updateAd({ ...message })) as Reply;
}

/** What `createAd` would make of a form, asked before paying: its refusal, or the price (yuan) an order must carry now. */
export async function checkAd(message: Record<string, unknown>): Promise<{ price: number; free: boolean }> {
  const data = (await article().checkAd({ ...message })).data as { price?: unknown; free?: unknown } | undefined;
  return { price: Number(data?.price), free: data?.free === true };
}

export type ResultKind = 'top' | 'headline' | 'autoRefresh' | 'banner';
export interface PromotionResult {
  kind: ResultKind;
  running: boolean;
  days: number;
  during: number;
  before: number;
}
export interface ItemResults {
  days: { date: string; views: number }[];
  promotions: PromotionResult[];
}

const RESULT_KINDS: readonly string[] = ['top', 'headline', 'autoRefresh', 'banner'];
const isDay = (d: unknown): d is ItemResults['days'][number] => typeof (d as { views?: unknown })?.views === 'number';
const isPromotion = (p: unknown): p is PromotionResult => RESULT_KINDS.includes((p as { kind?: unknown })?.kind as string);

/** The owner's results of one item: views of the last days and each promotion's against the days before it. */
export async function getAdResults(id: string): Promise<ItemResults> {
  const data = readRecord<ItemResults>((await article().getAdResults({ _id: id })).data);
  return { days: readList(data?.days, isDay), promotions: readList(data?.promotions, isPromotion) };
}
