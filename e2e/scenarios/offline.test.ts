// The phone loses its network after a visit: what was read stays readable, nothing is paid from a copy.
import type { Page } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, tapText } from '../lib/app';
import { expectEqual, expectHidden, expectVisible, waitForRoute, waitForText } from '../lib/expect';
import { shownPopups } from '../lib/paying';
import { scenario } from '../lib/scenario';

const MANAGE = 'pages/push/publishAdmin/publishAdmin';
const ARTICLES = { item: JSON.stringify({ publish_type: '0', category_id: '65dd8425fe975f744086be5a', name: '文章管理' }) };

const answered = (page: Page, method: string) => page.waitForResponse((r) => r.url().endsWith(`/qc-article/${method}`));
const firstText = (page: Page, selector: string) =>
  page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .textContent()
    .then((t) => (t ?? '').trim());

scenario(
  'offline: after a visit the home page and own items read offline under "网络不可用", and a purchase refuses clearly',
  async (ctx) => {
    const { page, context } = ctx;
    await ctx.signIn('13800000001');
    await ctx.open(HOME_ROUTE);
    await dismissNotice(page);
    // the first launch installs the worker; what is read from then on is kept
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    // still installable on a home screen with the worker in place
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // (a scenario's browser context is a private one, which no browser installs from)
    expectEqual(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
      [],
      'installability errors',
    );
    await cdp.detach();
    const feed = answered(page, 'getAdList');
    await ctx.open(HOME_ROUTE);
    await feed;
    const article = await firstText(page, '.use-list__title');
    const own = answered(page, 'getUserAd');
    await ctx.open(MANAGE, ARTICLES);
    await own;
    // an item on show, which sells promotions
    const item = ((await page.locator('.admin-card').filter({ hasText: '显示中' }).first().locator('.admin-card__title').textContent()) ?? '').trim();

    await context.setOffline(true);
    await ctx.open(HOME_ROUTE);
    const banner = page.locator('.vm-offline');
    await expectVisible(banner.getByText('网络不可用', { exact: true }), 'the offline banner on the home page');
    await waitForText(page, article);
    // the app's own pictures come with the shell (the tab bar's icons)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.vm-tabbar img')].every((i) => i.complete && i.naturalWidth > 0));

    await ctx.open(MANAGE, ARTICLES);
    await waitForText(page, item);
    await expectVisible(banner, 'the offline banner over own items');
    const card = page.locator('.admin-card').filter({ hasText: item }).first();
    await card.locator('.admin-card__toggle').tap();
    await card.locator('.admin-card__panel').waitFor();
    await card
      .locator('.admin-card__action')
      .filter({ hasText: /^刷新$/ })
      .tap();
    await waitForText(page, '网络不可用，联网后才能购买');
    expectEqual(await shownPopups(page).count(), 0, 'sheets opened for a purchase without a network');

    await context.setOffline(false);
    await expectHidden(banner, 'the offline banner once the network is back');

    // signing out leaves none of the account's answers on the phone
    expectEqual(await page.evaluate(() => caches.has('vm-offline-answers')), true, 'answers kept while signed in');
    await ctx.open('pages/user/setup/setup');
    await dismissNotice(page);
    await tapText(page, '退出登录');
    await tapText(page, '确定');
    await waitForRoute(page, 'pages/entrance/login/login');
    await page.waitForFunction(async () => !(await caches.has('vm-offline-answers')));
  },
  { phone: { serviceWorkers: 'allow' } },
);
