/*
 * Drives account closing end to end: a new account gets ten yuan through the operator's adjust
 * command, is refused closing while that balance remains, and is closed once the money is taken
 * back. The mobile number ties the steps together: the registering helper returns it, and the
 * admin commands, the sign-in and the last lookup use it. Both closing attempts go through one
 * confirming helper, which needs the closing page to be open already.
 */
import { LOGIN_ROUTE } from '../lib/context';
import { expectEqual, expectTrue, waitForRoute, waitForText } from '../lib/expect';
import { doubleTap } from '../lib/paying';
import { scenario } from '../lib/scenario';

const DEACTIVATE = 'pages/user/deactivate/deactivate';

type Ctx = Parameters<Parameters<typeof scenario>[1]>[0];

/** A fresh account with a password (registered under 13800000003): closing it touches no demo account. */
async function freshAccount(ctx: Ctx, password: string): Promise<string> {
  // The last eight digits of the millisecond clock complete an eleven-digit number: at
  // 1700000012345 it is 13700012345. They repeat after 100,000,000 ms, a little under 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const sent = await ctx.call('qc-login', 'sendSmsCode', { mobile, scene: 'login-by-sms' });
  expectEqual(sent.errCode, 0, `sendSmsCode: ${sent.errMsg}`);
  const answer = await ctx.call('vm-id-co', 'loginBySms', { mobile, code: await ctx.smsOutbox(mobile), inviteCode: 'VELM03' });
  const token = (answer.newToken as { token?: string } | undefined)?.token;
  expectTrue(token, `loginBySms should sign the new user in: ${JSON.stringify(answer)}`);
  expectEqual((await ctx.call('vm-id-co', 'setPwd', { password }, token)).errCode, 0, 'setPwd');
  return mobile;
}

/** "下一步" twice, as a hurried finger would, then the dialog's confirming button. */
async function confirmClosing(page: Ctx['page']) {
  await doubleTap(page, page.getByRole('button', { name: '下一步' }), 150);
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  // count() does not wait, so the dialog has to be on screen first; otherwise the check below
  // could read 0.
  await dialog.filter({ hasText: '已经仔细阅读注销提示' }).waitFor();
  expectEqual(await dialog.count(), 1, 'dialogs open after two taps');
  await dialog.getByRole('button', { name: '确定' }).tap();
}

scenario('closing: refused with what to settle while money is left, then closed, signed out and gone', async (ctx) => {
  const { page } = ctx;
  const mobile = await freshAccount(ctx, 'close123');
  await ctx.admin('money', 'adjust', mobile, 'topup', '+10', '测试入账');
  await ctx.signIn(mobile, 'close123');
  await ctx.open(DEACTIVATE);
  await waitForText(page, '一、注销是不可逆操作，注销后:');

  await confirmClosing(page);
  const refusal = page.getByRole('alert');
  await refusal.filter({ hasText: '暂时无法注销' }).waitFor();
  expectTrue((await refusal.textContent())?.includes('充值余额 10.00 元'), 'the refusal names the top-up balance');
  expectEqual(page.url().includes(DEACTIVATE), true, 'still on the closing page after a refusal');

  // Settled: the next try closes the account.
  await ctx.admin('money', 'adjust', mobile, 'topup', '-10', '测试扣回');
  // The page is not reopened after the refusal, so this also shows that a second try works from
  // the same screen.
  await confirmClosing(page);
  await waitForText(page, '注销成功');
  await waitForRoute(page, LOGIN_ROUTE);

  const login = await ctx.call('vm-id-co', 'login', { mobile, password: 'close123' });
  expectTrue(login.errCode !== 0, 'the closed account signs in no more');
  expectTrue((await ctx.admin('user', 'show', mobile)).includes(`${mobile}（已注销）`), 'the operator finds the closed account by its mobile');
});
