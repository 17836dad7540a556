// Every page of the app, signed out and signed in where that changes it, and the main sheets.
import type { Page } from 'playwright-core';
import { PAGES } from '../../../app/src/platform/pages';

export interface Shot {
  /** File name without ".png": stable from run to run. */
  name: string;
  route: string;
  query?: Record<string, string>;
  /** After the launch and before the shot: what a finger does to get there. */
  reach?: (page: Page) => Promise<void>;
}

/** Ids of the demo data the pages with an item need, read from the service. */
export interface DemoIds {
  article: string;
  application: string;
  ownArticle: string | null;
  baseUrl: string;
}

const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';
const BANNER_ENTRY = '65dd8568a7c432936bcc1608';
const NOTICE = 'pages/notice/notice';
const HALL = 'pages/tabbar/application/application';
const MORE_LIST = 'pages/tabbar/application/moreList';
const VIP = 'pages/user/vip/vip';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last();

const item = (value: object) => ({ item: JSON.stringify(value) });

/** The address each page needs to show its content. */
function queryOf(route: string, ids: DemoIds): Record<string, string> | undefined {
  switch (route) {
    case 'pages/push/wzDetail/wzDetail':
      return item({ _id: ids.article, publish_type: '0' });
    case 'pages/tabbar/application/appDetail':
      return item({ _id: ids.application, publish_type: '1' });
    case 'pages/push/publish/publish':
      return { title: JSON.stringify({ _id: ARTICLE_ENTRY, publish_type: '0' }) };
    case 'pages/push/uploadSwiper/uploadSwiper':
      return { title: JSON.stringify({ name: '轮播管理', publish_type: '3', _id: BANNER_ENTRY }) };
    case 'pages/push/publishAdmin/publishAdmin':
      return item({ publish_type: '0', category_id: ARTICLE_ENTRY, name: '文章管理' });
    case 'pages/push/publishEdit/publishEdit':
      return ids.ownArticle ? item({ _id: ids.ownArticle, type: '文章', publish_type: '0' }) : undefined;
    case 'pages/webView/webView':
    case 'pages/entrance/webView/webView':
      return { url: `${ids.baseUrl}/static/login/0.jpg`, title: '帮助' };
    default:
      return undefined;
  }
}

const fileName = (route: string) => route.replace(/^pages\//, '').replace(/\//g, '.');

// Reached with a finger from the page before them (their address is built by the app itself).
const REACHED: Partial<Record<string, (page: Page) => Promise<void>>> = {
  [MORE_LIST]: async (page) => {
    const more = page.getByText('更多', { exact: true }).filter({ visible: true }).first();
    await more.waitFor();
    await more.tap();
  },
};

function pageShot(prefix: string, route: string, ids: DemoIds): Shot {
  const reach = REACHED[route];
  return {
    name: `${prefix}.${fileName(route)}`,
    route: reach ? HALL : route,
    query: queryOf(route, ids),
    reach,
  };
}

/** Signed out: every page that does not ask for a sign-in (those would show the login page). */
export function signedOutShots(ids: DemoIds): Shot[] {
  return PAGES.filter((p) => !p.login && p.route !== NOTICE).map((p) => pageShot('out', p.route, ids));
}

/** Signed in: the pages that need it, those that show the user, and the main sheets. */
export function signedInShots(ids: DemoIds): Shot[] {
  const differ = new Set([
    'pages/tabbar/index/index',
    'pages/tabbar/my/my',
    'pages/tabbar/application/application',
    'pages/tabbar/businessCard/businessCard',
    'pages/push/wzDetail/wzDetail',
  ]);
  const pages = PAGES.filter((p) => p.login || differ.has(p.route)).map((p) => pageShot('in', p.route, ids));
  return [
    ...pages,
    {
      name: 'in.sheet.publish-chooser',
      route: 'pages/tabbar/index/index',
      reach: async (page) => {
        await page.locator('nav').filter({ hasText: '首页' }).filter({ visible: true }).last().getByText('发布', { exact: true }).tap();
        await shown(page, '请选择您要发布的类型').waitFor();
      },
    },
    {
      name: 'in.sheet.payment',
      route: VIP,
      reach: async (page) => {
        await page.locator('.vip__plan').filter({ hasText: '30天' }).first().tap();
        const buy = page
          .getByText(/^立即开通/)
          .filter({ visible: true })
          .last();
        await buy.waitFor();
        await buy.tap();
        await shown(page, '充值余额').waitFor();
      },
    },
  ];
}

/** The notice a fresh device gets at its first launch, over the home page. */
export const NOTICE_SHOT: Shot = { name: 'out.notice.notice', route: 'pages/tabbar/index/index' };
