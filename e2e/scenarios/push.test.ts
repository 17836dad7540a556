/*
 * Follows a session ended from outside: a push raises a dialog, its button leads to the login
 * page, and both the client and the service must then treat the user as signed out. The token is
 * read while still signed in, because the last checks need it after the client has removed its own
 * copy.
 */
import { dismissNotice, storedValue, tab } from '../lib/app';
import { LOGIN_ROUTE } from '../lib/context';
import { expectEqual, expectTrue, expectVisible, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

/**
 * Any of these codes counts as a refusal of the old token.
 */
const TOKEN_ERRORS = ['vm-id-token-required', 'vm-id-check-token-failed', 'vm-id-token-expired'];

scenario('a sign-in-elsewhere push shows "下线通知", and "重新登录" ends signed out on the login page', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn();
  await tab(page, '我的').tap();
  await waitForText(page, '小维', { exact: true });
  const token = await storedValue(page, 'vm_id_token');
  expectTrue(typeof token === 'string' && token, 'a signed-in client keeps vm_id_token');
  // The device binds its push id just after the token arrives (setPushCid), and a push to a cid
  // not yet bound is lost, so send again until the dialog shows.
  const dialog = visibleText(page, '下线通知', true);
  let sent = '';
  // At most six pushes are sent, each followed by a wait of up to two seconds. The swallowed
  // timeout lets the loop go on, and the check after it reports the failure with the last push's
  // output.
  for (let tries = 0; tries < 6 && !(await dialog.isVisible()); tries++) {
    sent = await ctx.admin('push', '--mobile', '13800000001', '--title', '下线通知', '--name', 'loginOffline');
    await dialog.waitFor({ state: 'visible', timeout: 2000 }).catch(() => {});
  }
  await expectVisible(dialog, `the dialog "下线通知" (last push: ${sent.trim()})`, 1000);
  await waitForText(page, '正在被其它设备登录，当前设备已下线');
  await visibleText(page, '重新登录', true).tap();
  await waitForRoute(page, LOGIN_ROUTE);

  const stored = await storedValue(page, 'vm_id_token');
  expectTrue(!stored, `vm_id_token should be removed, found ${JSON.stringify(stored)}`);
  // Presents the saved token to the service itself: clearing local storage alone would not show
  // that the session is over there.
  const renewed = await ctx.call('vm-id-co', 'refreshToken', {}, token);
  expectTrue(TOKEN_ERRORS.includes(String(renewed.errCode)), `the signed-out token should be refused, got ${JSON.stringify(renewed)}`);

  await ctx.open('pages/tabbar/my/my');
  await dismissNotice(page, { timeout: 2000 });
  await waitForText(page, '去登录', { exact: true });
  expectEqual(await visibleText(page, '小维').isVisible(), false, '"小维" shown after signing out');
});
