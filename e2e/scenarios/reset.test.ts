/*
 * Drives the forgotten-password flow through the pages, then puts the account back as it was. The
 * reset needs the code read from the SMS outbox, and the clean-up needs the token that the
 * following sign-in stores, so the steps depend on their order.
 */
import { dismissNotice, field, HOME_ROUTE, passSliderCheck, storedValue } from '../lib/app';
import { LOGIN_ROUTE } from '../lib/context';
import { expectTrue, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const AMEND = 'pages/entrance/amend/amend';
// Only probed elsewhere, never signed in with: its password can change for a while.
const MOBILE = '13800000003';
const DEMO_PASSWORD = 'velmora123';

scenario('a forgotten password is reset by SMS, and the new one signs in', async (ctx) => {
  const { page } = ctx;
  const newPassword = 'reset2026ok';

  await ctx.open(LOGIN_ROUTE);
  await dismissNotice(page);
  await visibleText(page, '忘记密码?').tap();
  await waitForRoute(page, AMEND);
  await waitForText(page, '重置密码');

  await field(page, '请输入手机号').fill(MOBILE);
  await visibleText(page, '获取验证码').tap();
  await passSliderCheck(page);
  await waitForText(page, /\d+秒后获取/);
  const code = await ctx.smsOutbox(MOBILE);

  await field(page, '请输入验证码').fill(code);
  await field(page, '请输入登录密码').fill(newPassword);
  // The added "x" makes the two entries differ, so the form must report the mismatch before the
  // same code is submitted again with matching entries.
  await field(page, '请再次输入新密码').fill(`${newPassword}x`);
  await visibleText(page, '确认').tap();
  await waitForText(page, '两次输入密码不一致');

  await field(page, '请再次输入新密码').fill(newPassword);
  await visibleText(page, '确认').tap();
  await waitForText(page, '重置成功');
  await waitForRoute(page, LOGIN_ROUTE);

  try {
    await ctx.signIn(MOBILE, newPassword);
    await waitForRoute(page, HOME_ROUTE);
  } finally {
    // Put the demo password back for whoever uses this account next.
    const token = await storedValue(page, 'vm_id_token');
    // The restore runs under the token of the sign-in just made, and names the new password as the
    // old one because the reset has already replaced it.
    if (typeof token === 'string' && token) {
      const back = await ctx.call('vm-id-co', 'updatePwd', { oldPassword: newPassword, newPassword: DEMO_PASSWORD }, token);
      expectTrue(back.errCode === 0, `restoring the demo password failed: ${JSON.stringify(back)}`);
    }
  }
});
