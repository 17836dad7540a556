// How the review page shows an item: the same fields the app shows for its kind, in reading order.
import { bannerTarget, stateName, type PublishType } from '@velmora/rules';

export interface ReviewItemRow {
  _id: string;
  publish_type: string;
  title: string;
  mobile: string | null;
  created_at: number;
  /** an edit of a released item */
  edited?: boolean;
  /** when it came into the queue: its creation, or the edit that sent it back */
  waiting_since?: number;
}

export interface ItemDetail {
  _id: string;
  publish_type: PublishType;
  title: string;
  content: string;
  excerpt: string;
  category_name: string;
  release_status: number;
  reason: string;
  articles_img: string[];
  application_logo: string;
  application_img: string[];
  application_url: string;
  avatar: string;
  connection_img: string;
  bannerfile: string;
  open_url: string;
  valid_time: number;
  hongBao: boolean;
  hongBao_num: number;
  created_at: number;
  updated_at: number;
  released_at: number | null;
}

export interface Detail {
  item: ItemDetail;
  author: { _id: string; mobile: string | null; nickname: string | null };
  edited: boolean;
  /** the version readers were shown before the owner's edit, when one is kept */
  previous?: (Partial<ItemDetail> & { kept_at?: number }) | null;
}

export const KIND_NAMES: Readonly<Record<string, string>> = { '0': '文章', '1': '应用', '2': '人脉', '3': '轮播' };

export interface Picture {
  label: string;
  src: string;
}
export interface Link {
  label: string;
  href: string | null;
  text: string;
}

export interface ItemView {
  fields: [label: string, value: string][];
  pictures: Picture[];
  links: Link[];
  /** Rich text as stored; sanitised where it is drawn. */
  html: string;
}

const isWeb = (url: string) => /^https?:\/\//i.test(url);

/** Where a banner leads, in the reviewer's words, with a link only to an outside page. */
export function bannerLink(openUrl: string): Link {
  const target = bannerTarget(openUrl);
  if (!target) return { label: '跳转目标', href: null, text: openUrl ? `无效链接：${openUrl}` : '未设置跳转' };
  if (target.web) return { label: '跳转目标', href: openUrl, text: `外部链接 ${openUrl}` };
  return { label: '跳转目标', href: null, text: `站内${KIND_NAMES[target.publishType]}（编号 ${target.id}）` };
}

export function itemView(item: ItemDetail): ItemView {
  const fields: ItemView['fields'] = [
    ['类型', KIND_NAMES[item.publish_type] ?? item.publish_type],
    [item.publish_type === '3' ? '标题（轮播说明）' : '标题', item.title],
  ];
  if (item.category_name) fields.push(['分类', item.category_name]);
  if (item.excerpt) fields.push(['简介', item.excerpt]);
  if (item.hongBao) fields.push(['红包', `${item.hongBao_num} 个`]);
  const pictures: Picture[] = [];
  const links: Link[] = [];
  const pics = (label: string, list: readonly string[]) =>
    list.filter(Boolean).forEach((src, i) => pictures.push({ label: list.length > 1 ? `${label} ${i + 1}` : label, src }));
  switch (item.publish_type) {
    case '0':
      pics('配图', item.articles_img ?? []);
      break;
    case '1':
      pics('应用图标', [item.application_logo]);
      pics('应用截图', item.application_img ?? []);
      if (item.application_url) links.push({ label: '下载地址', href: isWeb(item.application_url) ? item.application_url : null, text: item.application_url });
      break;
    case '2':
      pics('头像', [item.avatar]);
      pics('二维码', [item.connection_img]);
      break;
    case '3':
      pics('轮播图', [item.bannerfile]);
      links.push(bannerLink(item.open_url));
      if (item.valid_time) fields.push(['展示天数', `${item.valid_time} 天`]);
      break;
  }
  return { fields, pictures, links, html: item.content ?? '' };
}

/** How long an item has waited, as a reviewer reads it. */
export function waitText(since: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} 小时`;
  return `${Math.floor(hours / 24)} 天`;
}

/** The author's items by state, every state shown even at nought. */
export const historyCounts = (counts: Readonly<Record<string, number>>) =>
  [1, 2, 3, 4].map((status) => ({ status, name: stateName(status), count: counts[status] ?? 0 }));

/** The queue by the day each item came in (local days), oldest first, for the dashboard's chart. */
export function queueByDay(rows: readonly { created_at: number }[]): { day: string; count: number }[] {
  const days = new Map<string, number>();
  for (const row of [...rows].sort((a, b) => a.created_at - b.created_at)) {
    const d = new Date(row.created_at);
    const day = `${d.getMonth() + 1}月${d.getDate()}日`;
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return [...days].map(([day, count]) => ({ day, count }));
}
