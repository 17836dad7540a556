/*
 * Checks two display settings by the styles the browser computes: the colour scheme the phone
 * reports and the large-text switch. Each scenario takes a reading, changes the setting, waits for
 * a class on the root element to come or go, and reads again. That wait matters because a computed
 * style is read once, without retrying. The large-text scenario also reopens pages, to show that
 * the choice outlives a launch.
 */
import type { Page } from 'playwright-core';
import { HOME_ROUTE, dismissNotice, tab } from '../lib/app';
import { expectEqual, expectVisible, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const SETUP = 'pages/user/setup/setup';

/**
 * The callback runs inside the browser, so it can use page globals but nothing from this module. A
 * page without a title bar gives the body's colour instead; a page without the shell makes the
 * reading throw.
 */
const look = (page: Page) =>
  page.evaluate(() => {
    const shell = document.querySelector('.vm-shell')!;
    const title = document.querySelector('.vm-bar__title') ?? document.body;
    return {
      dark: document.documentElement.classList.contains('van-theme-dark'),
      ground: getComputedStyle(shell).backgroundColor,
      bar: getComputedStyle(title).color,
    };
  });

scenario('comfort: the app turns dark and light with the colour scheme the phone reports, page after page', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  const light = await look(page);
  expectEqual(light.dark, false, 'dark at a light launch');

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'));
  const dark = await look(page);
  expectEqual(dark.ground, 'rgb(0, 0, 0)', 'the page ground in the dark');
  // a page opened by a finger in the dark is drawn dark too
  await tab(page, '我的').tap();
  await waitForRoute(page, 'pages/tabbar/my/my');
  expectEqual((await look(page)).bar, 'rgb(245, 245, 245)', 'the title of the personal centre in the dark');

  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'));
  expectEqual((await look(page)).bar, 'rgb(0, 0, 0)', 'the title back in the light');
});

scenario('comfort: large text set in the settings stays over a relaunch, on every page, until it is turned off', async (ctx) => {
  const { page } = ctx;
  // parseFloat drops the unit, so "17px" becomes 17 and sizes compare as numbers.
  const size = (text: string) =>
    page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  await ctx.signIn();
  await ctx.open(SETUP);
  await waitForText(page, '关于我们');
  // Measured before the switch is touched, this is the baseline for the later readings: a normal
  // size of 16 would have to become 19.2.
  const normal = await size('关于我们');
  const toggle = page.getByRole('switch', { name: '大字号' });
  await expectVisible(toggle, 'the large-text switch');
  await toggle.tap();
  await page.waitForFunction(() => document.documentElement.classList.contains('vm-large-text'));
  expectEqual(await size('关于我们'), normal * 1.2, 'a cell title in large text');

  await ctx.open(SETUP);
  await waitForText(page, '关于我们');
  expectEqual(await page.getByRole('switch', { name: '大字号' }).getAttribute('aria-checked'), 'true', 'the switch after a relaunch');
  expectEqual(await size('关于我们'), normal * 1.2, 'a cell title after a relaunch');
  await ctx.open('pages/tabbar/my/my');
  await waitForText(page, '个人中心');
  expectEqual(await size('个人中心'), 17 * 1.2, 'the title bar of another page');

  // The switch toggles, so this tap turns large text off only because the setting was still on
  // after the relaunch.
  await ctx.open(SETUP);
  await page.getByRole('switch', { name: '大字号' }).tap();
  await page.waitForFunction(() => !document.documentElement.classList.contains('vm-large-text'));
  await ctx.open(SETUP);
  await waitForText(page, '关于我们');
  expectEqual(await size('关于我们'), normal, 'a cell title once large text is off, after a relaunch');
});
