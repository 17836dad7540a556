/*
 * Works through the settings page: nickname, avatar, inviter and password. The first scenario
 * makes its own account through freshAccount, because it changes the password, while the other two
 * use demo accounts for a refused and an accepted inviter. The sheets are sent with submitSheet,
 * and what should last is checked again after the page has been loaded anew.
 */
import { drawn } from '../lib/app';
import { LOGIN_ROUTE } from '../lib/context';
import { expectEqual, expectTrue, expectVisible, hashRoute, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';
import { PNG } from '../lib/pictures';

const SETUP = 'pages/user/setup/setup';

/**
 * Taken from scenario's own signature: its second argument is the callback, and the callback's
 * first argument is the context. It follows scenario without a second declaration.
 */
type Ctx = Parameters<Parameters<typeof scenario>[1]>[0];

/** A fresh account (registered under 13800000003), so that the password change touches no demo account. */
async function freshAccount(ctx: Ctx, password: string): Promise<string> {
  // Three fixed digits and the last eight of the millisecond clock make eleven: a clock of
  // 1700000012345 contributes 00012345. The eight digits repeat only after 100,000 seconds, a
  // little over 27 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  const sent = await ctx.call('qc-login', 'sendSmsCode', { mobile, scene: 'login-by-sms' });
  expectEqual(sent.errCode, 0, `sendSmsCode: ${sent.errMsg}`);
  // The code has to be requested before the outbox is read. The invite code passed here is why the
  // inviter row later shows as bound.
  const answer = await ctx.call('vm-id-co', 'loginBySms', { mobile, code: await ctx.smsOutbox(mobile), inviteCode: 'VELM03' });
  const token = (answer.newToken as { token?: string } | undefined)?.token;
  expectTrue(token, `loginBySms should sign the new user in: ${JSON.stringify(answer)}`);
  // The account was made with an SMS code, so a password is set with its new token before the
  // caller signs in with one.
  const set = await ctx.call('vm-id-co', 'setPwd', { password }, token);
  expectEqual(set.errCode, 0, `setPwd: ${set.errMsg}`);
  return mobile;
}

async function submitSheet(page: import('playwright-core').Page) {
  // The sheets share this class, so the hidden ones are filtered out. A locator tap fails on
  // several matches, which means only one sheet may be visible at a time.
  await page.locator('.setup__submit').filter({ visible: true }).tap();
}

scenario('settings: nickname and avatar survive a reload, a bound inviter opens nothing, a password change signs out', async (ctx) => {
  const { page } = ctx;
  const mobile = await freshAccount(ctx, 'first123');
  await ctx.signIn(mobile, 'first123');
  await ctx.open(SETUP);
  // The account's number on the page shows that its record has arrived before anything is edited.
  await waitForText(page, mobile);

  await page.locator('.setup__nickname-row').tap();
  await page.getByPlaceholder('请输入昵称').fill('设置测试');
  await submitSheet(page);
  await waitForText(page, '设置测试');

  // Left without await on purpose: the wait must be in place before the tap that opens the
  // chooser, and awaiting it here would block that tap.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.setup__avatar-row').tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await waitForText(page, '更换成功');
  // The toast does not tell which picture is displayed. This polls until src points to a served
  // avatar; a missing element gives undefined, which keeps the wait going.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.setup__avatar')?.getAttribute('src')?.startsWith('/files/avatar/'));

  await ctx.open(SETUP);
  await waitForText(page, '设置测试');
  const avatar = await page.locator('.setup__avatar').getAttribute('src');
  expectTrue(avatar?.startsWith('/files/avatar/'), `the avatar after a reload should be the uploaded one, got ${avatar}`);
  // naturalWidth stays 0 for a picture that failed to load, so this proves more than the path
  // does.
  expectTrue(await page.locator('.setup__avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the uploaded avatar loads');

  // Registered with an invite code: the inviter is set and the row opens nothing.
  const inviterRow = page.locator('.setup__inviter-row');
  await inviterRow.filter({ hasText: '已绑定' }).waitFor();
  await inviterRow.tap();
  // Gives a sheet the chance to appear. A count taken straight after the tap could be 0 merely
  // because nothing had been drawn yet.
  await drawn(page);
  expectEqual(await page.getByPlaceholder('输入正确的邀请码').filter({ visible: true }).count(), 0, 'inviter sheets opened once bound');

  await page.locator('.setup__password-row').tap();
  await page.getByPlaceholder('输入旧密码').fill('first123');
  await page.getByPlaceholder('输入新密码').fill('second456');
  await submitSheet(page);
  await waitForRoute(page, LOGIN_ROUTE);

  // The old password is refused on the login page; the new one signs in.
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入登录密码').fill('first123');
  // Set up before the tap so that a quick answer is not missed. The toast is awaited after it, and
  // only then does an unchanged route mean that the sign-in was refused.
  const refused = page.waitForResponse((r) => r.url().includes('/cloud/object/vm-id-co/'));
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first().tap();
  await refused;
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor();
  expectEqual(hashRoute(page.url()).route, LOGIN_ROUTE, 'route after signing in with the old password');
  await ctx.signIn(mobile, 'second456');
});

// Every account but the first was registered under an inviter, and the first one cannot name anyone
// of its own team: so the inviter sheet is driven to the server's refusal here.
scenario('settings: the inviter sheet checks the code, shows the refusal and keeps the row at "去设置"', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  await ctx.open(SETUP);
  const inviterRow = page.locator('.setup__inviter-row');
  await inviterRow.filter({ hasText: '去设置' }).waitFor();
  await inviterRow.tap();
  const code = page.getByPlaceholder('输入正确的邀请码');
  // The space breaks the rule of digits and letters. The sheet stays open after the message, so
  // the same field is filled again, this time with a well-formed code.
  await code.fill('VELM 03');
  await submitSheet(page);
  await waitForText(page, '邀请码只可以输入数字或字母');
  await code.fill('VELM03');
  await submitSheet(page);
  await waitForText(page, '不能填写自己团队成员的邀请码');
  // The sheet must still be open, so that the user can try another code.
  await expectVisible(code, 'the inviter sheet after a refusal');
  expectTrue((await inviterRow.textContent())?.includes('去设置'), 'the row after a refused binding');
});

scenario('settings: naming an inviter once binds it, and the row shows "已绑定" also after a reload', async (ctx) => {
  const { page } = ctx;
  // The one demo account without an inviter and outside every team.
  await ctx.signIn('13800000004');
  await ctx.open(SETUP);
  const inviterRow = page.locator('.setup__inviter-row');
  await inviterRow.filter({ hasText: '去设置' }).waitFor();
  await inviterRow.tap();
  await page.getByPlaceholder('输入正确的邀请码').fill('VELM01');
  await submitSheet(page);
  await waitForText(page, '接受邀请成功');
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button').first().tap();
  await inviterRow.filter({ hasText: '已绑定' }).waitFor();

  // A locator looks its element up at each use, so inviterRow also works on the reloaded page.
  await page.reload();
  await inviterRow.filter({ hasText: '已绑定' }).waitFor();
  await inviterRow.tap();
  await drawn(page);
  expectEqual(await page.getByPlaceholder('输入正确的邀请码').filter({ visible: true }).count(), 0, 'inviter sheet opened once bound');
});
