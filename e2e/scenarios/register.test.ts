import { dismissNotice, field, HOME_ROUTE, passSliderCheck, storedValue } from '../lib/app';
import { expectEqual, expectTrue, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const REGISTER = 'pages/register/register';
const MY = 'pages/tabbar/my/my';

/** A number that no earlier run of the suite has used. */
function freshMobile(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

scenario('a new user registers through the share link with an SMS code and ends signed in on the personal center', async (ctx) => {
  const { page } = ctx;
  const mobile = freshMobile();
  const password = 'reg2026ok';

  await ctx.open(REGISTER, { code: 'VELM01' });
  await dismissNotice(page);
  await waitForText(page, '注册', { exact: true });
  expectEqual(await field(page, '请输入邀请码(必填)').inputValue(), 'VELM01', 'invite code from the share link');

  await field(page, '请输入手机号').fill(mobile);
  await field(page, '请设置登录密码').fill(password);
  await visibleText(page, '获取验证码').tap();
  await waitForText(page, '安全验证');
  await passSliderCheck(page);
  await waitForText(page, /\d+秒后获取/);

  const code = await ctx.smsOutbox(mobile);
  await field(page, '请输入验证码').fill(code);
  await page.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).first().tap();
  // the consent dialog comes first: the box was not ticked
  await visibleText(page, '同意').tap();

  await waitForRoute(page, MY, 15_000);
  expectTrue(typeof (await storedValue(page, 'vm_id_token')) === 'string', 'a token should be stored after registering');
  await waitForText(page, mobile.slice(-4));

  // Sign out by forgetting the session, then prove the password was set by signing in with it.
  await page.evaluate(() => localStorage.removeItem('vm_id_token'));
  await ctx.open(HOME_ROUTE);
  await ctx.signIn(mobile, password);
  await waitForRoute(page, HOME_ROUTE);
});

scenario('the slider check closed with a tap outside leaves the send-code button ready', async (ctx) => {
  const { page } = ctx;
  await ctx.open(REGISTER);
  await dismissNotice(page);
  await field(page, '请输入手机号').fill(freshMobile());
  await visibleText(page, '获取验证码').tap();
  await waitForText(page, '安全验证');
  await page.touchscreen.tap(20, 20); // the dimmed area above the dialog
  await waitForText(page, '获取验证码');
  await visibleText(page, '获取验证码').tap();
  await waitForText(page, '安全验证');
});
