/*
 * Describes the app's pages in one table and answers questions about a route from it. Navigation
 * looks a page up here before opening it, to refuse unknown routes, send signed-out users to the
 * login page and tell tabs from stacked pages. Lookups first reduce the route to its bare form, so
 * an address with leading slashes or a query finds the same row.
 */
import { ORDER_TITLES } from '@velmora/rules';
export type BarStyle = 'default' | 'transparent' | 'blue' | 'dark' | 'none' | 'own';

export interface PageMeta {
  /**
   * Without leading slash or query; it doubles as the path of the page's .vue file, which the page
   * loader builds from it.
   */
  route: string;
  title: string;
  /**
   * When true, a signed-out user gets the login page instead, with this address to return to.
   */
  login: boolean;
  pull: boolean;
  bar: BarStyle;
}

/**
 * `opts` is spread last, so it overrides the defaults; its type keeps route and title out of it.
 */
const page = (route: string, title: string, opts: Partial<Omit<PageMeta, 'route' | 'title'>> = {}): PageMeta => ({
  route,
  title,
  login: false,
  pull: false,
  bar: 'default',
  ...opts,
});

/**
 * Declared above the table because the table reads it while the module loads.
 */
export const UPDATE_PAGE = 'pages/appUpdate/appUpdate';

/**
 * The page table; the first entry is the entry page. `pull` turns on the page's pull-down gesture:
 * the content, balance, team, banner and message pages have it for their list's own pull-down reload.
 */
export const PAGES: PageMeta[] = [
  page('pages/tabbar/index/index', 'Velmora', { pull: true, bar: 'own' }),
  page('pages/tabbar/businessCard/businessCard', '名片', { pull: true }),
  page('pages/tabbar/application/application', '软件大厅', { pull: true }),
  page('pages/tabbar/my/my', '个人中心', { bar: 'transparent' }),
  page('pages/user/setup/setup', '设置', { login: true }),
  page('pages/entrance/login/login', '登录', { bar: 'transparent' }),
  page('pages/search/search', '搜索', { pull: true }),
  page('pages/push/wzDetail/wzDetail', '文章详情'),
  page('pages/register/register', '注册账号', { bar: 'transparent' }),
  page('pages/entrance/webView/webView', ''),
  page('pages/entrance/amend/amend', '忘记密码'),
  page(UPDATE_PAGE, '', { bar: 'none' }),
  page('pages/push/publish/publish', '发布管理', { login: true }),
  page('pages/user/share/share', '邀请好友', { login: true }),
  page('pages/push/publishAdmin/publishAdmin', '内容管理', { login: true, pull: true }),
  page('pages/user/topup/topup', '充值', { login: true }),
  page('pages/user/withdraw/withdraw', '我的钱包', { login: true, bar: 'blue' }),
  page('pages/user/baldetail/baldetail', '余额明细', { login: true, pull: true }),
  page('pages/user/orders/orders', '我的订单', { login: true, pull: true }),
  page('pages/user/team/team', '我的团队', { login: true, pull: true }),
  page('pages/user/swiperAdmin/swiperAdmin', '轮播管理', { login: true, pull: true }),
  page('pages/user/vip/vip', ORDER_TITLES.vip, { login: true, bar: 'dark' }),
  page('pages/user/setup/about', '关于我们'),
  page('pages/user/setup/privacy', '隐私协议'),
  page('pages/user/setup/userxy', '用户协议'),
  page('pages/user/deactivate/deactivate', '注销账户', { login: true }),
  page('pages/push/uploadSwiper/uploadSwiper', '发布轮播', { login: true }),
  page('pages/push/publishEdit/publishEdit', '编辑项目', { login: true }),
  page('pages/tabbar/application/appDetail', '应用详细', { bar: 'own' }),
  page('pages/notice/notice', '', { bar: 'none' }),
  page('pages/user/uploadPage/uploadPage', '下载应用'),
  page('pages/user/helpCenter/helpCenter', '帮助中心'),
  page('pages/webView/webView', ''),
  page('pages/tabbar/application/moreList', ''),
  page('pages/user/refreshPackage/refreshPackage', '刷新套餐', { login: true }),
  page('pages/user/messages/messages', '我的消息', { login: true, pull: true }),
];

/**
 * Its row must keep `login` false, or a signed-out visit would wrap the login address in another
 * login address.
 */
export const LOGIN_PAGE = 'pages/entrance/login/login';
/**
 * Must stay one of the tabs: navigation goes home by switching to it as a tab.
 */
export const HOME_PAGE = 'pages/tabbar/index/index';

/** Routes of the four tabs in tab order. */
export const TAB_PAGES = ['pages/tabbar/index/index', 'pages/tabbar/application/application', 'pages/tabbar/businessCard/businessCard', 'pages/tabbar/my/my'];

/**
 * Built once at load; if two rows shared a route, the later would win.
 */
const byRoute = new Map(PAGES.map((p) => [p.route, p]));

/**
 * '/pages/search/search?q=a' becomes 'pages/search/search'.
 */
const bare = (route: string) => route.replace(/^\/+/, '').split('?')[0];

export function isKnownRoute(route: string): boolean {
  return byRoute.has(bare(route));
}

/**
 * Undefined for a route outside the table, which navigation turns into its not-found error.
 */
export function pageMeta(route: string): PageMeta | undefined {
  return byRoute.get(bare(route));
}

/**
 * Compares whole routes: 'pages/tabbar/application/appDetail' lies in a tab's folder but is no
 * tab.
 */
export function isTabRoute(route: string): boolean {
  return TAB_PAGES.includes(bare(route));
}

/** Overlay pages lie transparently over the page below and fade in. */
export function isOverlay(meta: PageMeta): boolean {
  return meta.bar === 'none';
}

/** Title shown in the bar: the table's, or the app name when it has none. */
export function displayTitle(title: string | undefined): string {
  // A title of spaces alone counts as empty; any other is returned untrimmed.
  return title && title.trim() ? title : 'Velmora';
}
