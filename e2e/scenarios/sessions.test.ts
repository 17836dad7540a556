/*
 * Checks how a sign-in lasts across relaunches and across devices, using a browser page together
 * with direct cloud calls. The first scenario delays each token renewal while it relaunches the
 * app, and compares the stored token before and after. The second fills the account's device slots
 * and lets one more device in by SMS code, which must push the browser out. Both judge refused
 * tokens by the same list of error codes.
 */
import type { Page } from 'playwright-core';
import { screenSettled, storedValue, tab } from '../lib/app';
import { callCloud, LOGIN_ROUTE } from '../lib/context';
import { ExpectationError, expectEqual, expectTrue, expectVisible, hashRoute, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { cloudCalls } from '../lib/network';
import { scenario } from '../lib/scenario';

const MY = 'pages/tabbar/my/my';
const TOKEN_ERRORS = ['vm-id-token-required', 'vm-id-check-token-failed', 'vm-id-token-expired'];

/** Every cloud answer of the page that refused its token. */
function watchTokenRefusals(page: Page): string[] {
  // The array is live: the listener goes on pushing after this function has returned. Call it
  // before the requests of interest and read the array as late as possible.
  const refused: string[] = [];
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST' || !new URL(response.url()).pathname.startsWith('/cloud/')) return;
    // A body that is not JSON, or can no longer be read because the page moved on, becomes null
    // and is skipped. Without the catch it would be an unhandled rejection inside the listener.
    const body = (await response.json().catch(() => null)) as { errCode?: unknown } | null;
    if (body && TOKEN_ERRORS.includes(String(body.errCode))) refused.push(`${new URL(response.url()).pathname}: ${String(body.errCode)}`);
  });
  return refused;
}

async function waitForStoredChange(page: Page, key: string, from: unknown, timeoutMs: number): Promise<unknown> {
  try {
    // The callback runs in the browser and cannot see this function's variables, so key and from
    // are handed over as an argument. Both sides are compared as serialised JSON: a stored "abc"
    // in quotes parses to abc and equals a previous abc, so it is no change. Text that does not
    // parse is compared as it stands.
    await page.waitForFunction(
      ([k, before]) => {
        const raw = localStorage.getItem(k);
        // Removing the key counts as a change when there was a value before, so a caller that
        // expects a new value must check what it gets back.
        if (raw === null) return before !== null;
        try {
          return JSON.stringify(JSON.parse(raw)) !== JSON.stringify(before);
        } catch {
          return raw !== before;
        }
      },
      [key, from] as const,
      { timeout: timeoutMs },
    );
  } catch {
    throw new ExpectationError(`${key} did not change within ${timeoutMs} ms`);
  }
  return storedValue(page, key);
}

scenario('relaunching on "我的" while the renewal answer is held back until the page is drawn stays signed in, ten times over', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000002');
  // The record loads after the sign-in; a relaunch before it lands starts signed out.
  await tab(page, '我的').tap();
  await waitForText(page, '小摩', { exact: true });
  // Attached once the first sign-in has drawn the user, so that the relaunches are what gets
  // judged.
  const refused = watchTokenRefusals(page);
  const calls = cloudCalls(page);
  await page.route('**/cloud/object/vm-id-co/refreshToken', async (route) => {
    // The request reaches the server at once and only the answer is delayed. Meanwhile the page
    // still works with the token it had, which is the gap this scenario stretches.
    const response = await route.fetch();
    // the answer comes once the relaunched page shows the user and has come to rest: whatever
    // waits for the renewal waits by then
    await visibleText(page, '小摩')
      .waitFor()
      .then(() => screenSettled(page))
      .catch(() => {});
    // Fulfilling fails if the page has dropped the request by then, and that must not end the
    // scenario. The catch on the wait above likewise lets the answer through when the user never
    // appears.
    await route.fulfill({ response }).catch(() => {});
  });

  for (let launch = 1; launch <= 10; launch++) {
    // Read before the relaunch, since the relaunch itself starts the renewal that replaces the
    // token.
    const before = await storedValue(page, 'vm_id_token');
    await ctx.open(MY);
    await waitForText(page, '小摩', { exact: true });
    const renewed = await waitForStoredChange(page, 'vm_id_token', before, 8000);
    expectTrue(typeof renewed === 'string' && renewed, `launch ${launch}: the renewed token should be stored, found ${JSON.stringify(renewed)}`);
    // The calls that waited for the renewal are answered now.
    await calls.quiet();
    expectEqual(hashRoute(page.url()).route, MY, `route after launch ${launch}`);
    await expectVisible(visibleText(page, '小摩'), `"小摩" after launch ${launch}`, 1000);
    // isVisible answers at once without waiting, so it comes after the check that the user's name
    // is drawn.
    expectEqual(await visibleText(page, '去登录').isVisible(), false, `"去登录" shown after launch ${launch}`);
    // The list is never emptied, and joining it puts the path and code of each refusal into the
    // failure.
    expectEqual(refused.join(', '), '', `token refusals by launch ${launch}`);
  }
});

scenario(
  'an SMS sign-in on a fourth phone gets in, and the least recently used phone is signed out for good',
  async (ctx) => {
    const { page } = ctx;
    const mobile = '13800000004';
    const { boundNum } = JSON.parse(await ctx.admin('config', 'get', 'system')) as { boundNum?: number };
    // The steps below count on exactly three slots: the browser and two more devices fill them,
    // and the next one is over the limit. A different setting fails here instead of somewhere less
    // clear.
    expectEqual(boundNum, 3, 'the demo device limit');

    // The oldest phone: this browser, signed in through the login page.
    await ctx.signIn(mobile, 'velmora123', { newDevice: true });
    await tab(page, '我的').tap();
    await waitForText(page, '小默', { exact: true });
    // Kept while the page is still signed in. Later the token is tried again and the device id is
    // looked for in the list of bound devices.
    const oldToken = await storedValue(page, 'vm_id_token');
    const oldDevice = await storedValue(page, 'push_cid');
    const uid = ((await storedValue(page, 'vm-id-userInfo')) as { _id?: string } | null)?._id;
    expectTrue(typeof oldToken === 'string' && typeof oldDevice === 'string' && uid, 'the first phone keeps its token, device id and user');

    // Two more phones take the other slots later.
    const others = ['e2e-second-phone-0000001', 'e2e-third-phone-00000001'];
    // Both sign in after the browser, which leaves the browser as the oldest of the three.
    for (const device of others) {
      const answer = await callCloud(ctx.baseUrl, 'vm-id-co', 'login', { mobile, password: 'velmora123', captcha: '' }, undefined, device);
      expectEqual(answer.errCode, 0, `password sign-in of ${device}`);
    }
    const fourth = 'e2e-fourth-phone-0000001';
    // This refusal shows that the slots are full. The same device then gets in with a code, so the
    // way of signing in is what makes the difference.
    const refusedByPassword = await callCloud(ctx.baseUrl, 'vm-id-co', 'login', { mobile, password: 'velmora123', captcha: '' }, undefined, fourth);
    expectEqual(refusedByPassword.errCode, 'vm-id-device-limit', 'a password sign-in of a fourth phone');

    // The fourth phone proves the number with a code instead.
    expectEqual((await callCloud(ctx.baseUrl, 'qc-login', 'sendSmsCode', { mobile }, undefined, fourth)).errCode, 0, 'the code request');
    const code = await ctx.smsOutbox(mobile);
    const signedIn = await callCloud(ctx.baseUrl, 'vm-id-co', 'loginBySms', { mobile, code }, undefined, fourth);
    expectEqual(signedIn.errCode, 0, 'the SMS sign-in on the fourth phone');

    // The first phone is told, and ends signed out.
    await expectVisible(visibleText(page, '下线通知'), 'the dialog "下线通知" on the displaced phone');
    await waitForText(page, '正在被其它设备登录，当前设备已下线');
    await visibleText(page, '重新登录').tap();
    await waitForRoute(page, LOGIN_ROUTE);

    // One call would renew the token and the other reads user data. Refusing both means the
    // displaced browser can neither go on nor renew its way back in.
    for (const [object, method] of [
      ['vm-id-co', 'refreshToken'],
      ['qc-user', 'getUserInfo'],
    ] as const) {
      const answer = await ctx.call(object, method, { user_id: uid }, oldToken as string);
      expectTrue(TOKEN_ERRORS.includes(String(answer.errCode)), `${method} with the displaced token should be refused, got ${JSON.stringify(answer)}`);
    }
    const listed = await ctx.admin('user', 'devices', mobile);
    for (const device of [...others, fourth]) expectTrue(listed.includes(device), `${device} should be bound:\n${listed}`);
    expectTrue(!listed.includes(oldDevice as string), `the displaced phone should be unbound:\n${listed}`);
  },
  { server: {} },
);
