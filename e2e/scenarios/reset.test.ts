import type { Page } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, storedValue } from '../lib/app';
import { LOGIN_ROUTE } from '../lib/context';
import { expectTrue, expectVisible, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const AMEND = 'pages/entrance/amend/amend';
// Only probed elsewhere, never signed in with: its password can change for a while.
const MOBILE = '13800000003';
const DEMO_PASSWORD = 'velmora123';

/** The input of the top page (pages lower on the stack stay in the document). */
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder).filter({ visible: true }).last();
}

/** Drags the slider-puzzle piece onto its gap, as a finger or mouse would. */
async function passSliderCheck(page: Page): Promise<void> {
  const board = page.locator('[data-gap-x]').filter({ visible: true }).last();
  await expectVisible(board, 'the slider-puzzle check');
  await waitForText(page, '拖动下方滑块完成拼图');
  const gapX = Number(await board.getAttribute('data-gap-x'));
  expectTrue(gapX > 0, `the puzzle gap should be inside the picture, got ${gapX}`);
  const handle = page.getByRole('slider', { name: '拼图滑块' }).filter({ visible: true }).last();
  const box = await handle.boundingBox();
  if (!box) throw new Error('the slider handle is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + gapX, y, { steps: 12 });
  await page.mouse.up();
}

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
    if (typeof token === 'string' && token) {
      const back = await ctx.call('vm-id-co', 'updatePwd', { oldPassword: newPassword, newPassword: DEMO_PASSWORD }, token);
      expectTrue(back.errCode === 0, `restoring the demo password failed: ${JSON.stringify(back)}`);
    }
  }
});
