/*
 * Scenarios for signing in: the detour from a protected page, the plain way to the home tab, a
 * wrong password and the device limit. Refusals are checked on both sides, in the answer of the
 * service and in what the login page shows. The device scenario changes a setting on the server
 * that other scenarios share, so it has to put it back.
 */
import { dismissNotice, HOME_ROUTE, tab } from '../lib/app';
import { LOGIN_ROUTE } from '../lib/context';
import { expectEqual, expectTrue, hashRoute, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const TOPUP = 'pages/user/topup/topup';

scenario('a signed-out visit of the top-up page signs in first, then goes on to it', async (ctx) => {
  const { page } = ctx;
  await ctx.open(TOPUP);
  await dismissNotice(page);
  await waitForRoute(page, LOGIN_ROUTE);
  // The parameter holds the URI-encoded route, which the login page decodes once more.
  const { redirectUrl = '' } = hashRoute(page.url()).query;
  // Decodes the value once more and drops a leading slash, since TOPUP has none:
  // "%2Fpages%2Fuser%2Ftopup%2Ftopup" becomes "pages/user/topup/topup".
  expectEqual(decodeURIComponent(redirectUrl).replace(/^\//, ''), TOPUP, 'redirectUrl of the login page');

  await ctx.signIn('13800000001', 'velmora123');
  await waitForRoute(page, TOPUP);
});

scenario('a plain sign-in lands on the home tab and "我的" shows the user', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn();
  await waitForRoute(page, HOME_ROUTE);
  await tab(page, '我的').tap();
  await waitForRoute(page, 'pages/tabbar/my/my');
  await waitForText(page, '小维', { exact: true });
  await waitForText(page, 'VELM01');
  await waitForText(page, '复制');
  await waitForText(page, '开通会员', { exact: true });
  // isVisible answers at once without waiting. It is asked last, after the user's own texts have
  // appeared, so it does not judge a page still loading.
  expectTrue(!(await visibleText(page, '去登录').isVisible()), 'a signed-in user should not see "去登录"');
});

scenario("a wrong password shows the server's message and keeps the form", async (ctx) => {
  const { page } = ctx;
  // Another account, so that this probe does not count towards the captcha of the one signed in below.
  const probe = await ctx.call('vm-id-co', 'login', { mobile: '13800000003', password: 'not-the-password', captcha: '' });
  // The message must not be empty, because the page is expected to show this same text further
  // down.
  expectTrue(probe.errCode !== 0 && probe.errMsg, `a wrong password should be refused with a message, got ${JSON.stringify(probe)}`);

  await ctx.open(LOGIN_ROUTE);
  await dismissNotice(page);
  await page.getByPlaceholder('请输入手机号').fill('13800000002');
  await page.getByPlaceholder('请输入登录密码').fill('not-the-password');
  // The exact name keeps out buttons whose label merely contains 登录, and the filter keeps out
  // those of hidden pages.
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first().tap();
  await waitForText(page, String(probe.errMsg));
  expectEqual(hashRoute(page.url()).route, LOGIN_ROUTE, 'route after a refused sign-in');
  expectEqual(await page.getByPlaceholder('请输入手机号').inputValue(), '13800000002', 'account input after a refused sign-in');
});

scenario('a device over the limit is refused, by the login page and by the service itself', async (ctx) => {
  const { page } = ctx;
  const mobile = '13800000003';
  const limitText = '该账号已绑定多个设备请切换原设备登录';
  // A limit of one device keeps the demo account usable for the scenarios after this one.
  const before = JSON.parse(await ctx.admin('config', 'get', 'system')) as { boundNum?: number };
  // From here on a single device fills the limit, so the first sign-in below uses it up and the
  // second one must be refused.
  await ctx.admin('config', 'set', 'system', JSON.stringify({ boundNum: 1 }));
  // Whatever fails inside, the finally block still runs; otherwise the limit of 1 would stay for
  // the scenarios that follow.
  try {
    await ctx.signIn(mobile, 'velmora123', { newDevice: true });
    // A cleared storage is a new installation: the app makes a new device id at its next launch.
    await page.evaluate(() => localStorage.clear());
    await ctx.open(LOGIN_ROUTE);
    await dismissNotice(page);
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByPlaceholder('请输入登录密码').fill('velmora123');
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first().tap();
    await waitForText(page, limitText);
    // The message alone is not enough: the app must also have stayed on the login page.
    expectEqual(hashRoute(page.url()).route, LOGIN_ROUTE, 'route after the refused device');

    // A client that skips the device check must still be refused.
    const res = await fetch(`${ctx.baseUrl}/cloud/object/vm-id-co/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-platform': 'web', 'x-device-id': 'e2erogue0device0000000001' },
      body: JSON.stringify({ mobile, password: 'velmora123', captcha: '' }),
    });
    const answer = (await res.json()) as { errCode: unknown; newToken?: unknown };
    // Both conditions are needed: an error code next to a token would still let the device in. The
    // answer is cut to 200 characters to keep the failure message short.
    expectTrue(answer.errCode !== 0 && !answer.newToken, `the service signed in a device over the limit: ${JSON.stringify(answer).slice(0, 200)}`);
  } finally {
    // Restores the limit read at the start, or 3 if none was set.
    await ctx.admin('config', 'set', 'system', JSON.stringify({ boundNum: before.boundNum ?? 3 }));
  }
});
