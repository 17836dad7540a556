/*
 * Checks details of the app that a text search cannot see: what a saved poster's QR code decodes
 * to, which element a finger really hits, and how inputs are cleared, cut and focused. Geometry
 * questions go through hitsAt, which asks the browser for the topmost element at a point;
 * toastOnTop builds on it and also demands an opaque background. Scenarios that need an account
 * sign in with a demo number before opening the page, while the registration scenario makes up a
 * number of its own.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { dismissNotice, field, passSliderCheck, shownText, tapText } from '../lib/app';
import { expectEqual, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const SHARE = 'pages/user/share/share';
const SETUP = 'pages/user/setup/setup';
const REGISTER = 'pages/register/register';
const LOGIN = 'pages/entrance/login/login';
const MY = 'pages/tabbar/my/my';

/**
 * Takes the last eight digits of the millisecond clock and pads them, so the result has 11 digits:
 * a clock ending in 00012345 gives 13700012345. Numbers repeat only after 1e8 ms, a little under
 * 28 hours.
 */
function freshMobile(): string {
  return `137${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/** True when a finger landing `dx`, `dy` px off the target's centre still lands on the target. */
async function hitsAt(page: Page, target: Locator, dx: number, dy: number): Promise<boolean> {
  // The box is null for a target that is not visible. Throwing keeps that case apart from a plain
  // miss, which returns false.
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const handle = await target.elementHandle();
  return page.evaluate(
    ([el, x, y]) => {
      // A hit on a child counts as a hit on the target, and so does one on the target's
      // pseudo-elements, which is how a touch area can exceed the drawing. For a 16 px box
      // starting at x = 100, a dx of 20 tests x = 128, 12 px past its right edge. A point outside
      // the viewport yields null and so false.
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    },
    [handle, box.x + box.width / 2 + dx, box.y + box.height / 2 + dy] as const,
  );
}

/** True when the toast showing the text is the topmost thing at its centre, and nothing shows through it. */
async function toastOnTop(page: Page, text: string): Promise<boolean> {
  const toast = page.locator('.van-toast').filter({ hasText: text }).filter({ visible: true }).last();
  await expectVisible(toast, `the toast "${text}"`);
  const opaque = await toast.evaluate((el) => {
    // An opaque colour is computed as rgb(), which does not match and leaves alpha undefined. A
    // background of rgba(0, 0, 0, 0.7) gives 0.7 and fails the check.
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1];
    return alpha === undefined || Number(alpha) === 1;
  });
  return opaque && (await hitsAt(page, toast, 0, 0));
}

scenario('the saved poster’s QR code carries the address the app was opened at, and its toast shows above the poster', async (ctx) => {
  const { page } = ctx;
  const link = `${new URL(ctx.baseUrl).origin}/#/pages/register/register?code=VELM01`;
  await ctx.signIn('13800000001');
  await ctx.open(SHARE);
  // The canvas carries this mark once it is drawn; saving before that could catch an unfinished
  // poster.
  await page.locator('canvas.share__poster[data-drawn="1"]').first().waitFor();

  const download = page.waitForEvent('download');
  await tapText(page, '保存海报');
  const bytes = await readFile(await (await download).path());
  expectTrue(await toastOnTop(page, '图片已保存'), 'the toast should be drawn above the poster and its QR code');

  // The QR code sits at (38 %, 62 %) of the poster; a wider square around it keeps its white margin.
  const region = await page.evaluate(async (b64) => {
    // The browser decodes the PNG, so the test needs no image decoder in Node. The bytes travel as
    // base64 because arguments of evaluate are serialised.
    const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const c2d = canvas.getContext('2d')!;
    c2d.drawImage(picture, 0, 0);
    // The square spans 30 % to 70 % of the width and starts at 58 % of the height. A poster of 750
    // × 1334 px gives a 300 px square at (225, 774).
    const size = Math.round(picture.width * 0.4);
    const x = Math.round(picture.width * 0.3);
    const y = Math.round(picture.height * 0.58);
    const { data } = c2d.getImageData(x, y, size, size);
    let text = '';
    // Spreading the whole array into one call could exceed the engine's limit on arguments, so it
    // goes in slices of 32768 bytes. A 300 px square holds 360000 bytes and takes 11 slices.
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { size, rgba: btoa(text) };
  }, bytes.toString('base64'));
  // jsQR takes four bytes per pixel and returns null when it finds no code, which then fails the
  // comparison as undefined.
  const decoded = jsQR(new Uint8ClampedArray(Buffer.from(region.rgba, 'base64')), region.size, region.size);
  expectEqual(decoded?.data, link, 'text decoded from the saved poster’s QR code');
});

scenario('after three wrong SMS codes the picture check is titled "图形验证码"; a wrong answer is named and brings a new picture', async (ctx) => {
  const { page } = ctx;
  const mobile = freshMobile();
  await ctx.open(REGISTER, { code: 'VELM01' });
  await dismissNotice(page);
  await field(page, '请输入手机号').fill(mobile);
  await field(page, '请设置登录密码').fill('reg2026ok');
  await tapText(page, '获取验证码');
  await passSliderCheck(page);
  await waitForText(page, /\d+秒后获取/);
  const code = await ctx.smsOutbox(mobile);
  // Raising the last digit by one modulo 10 gives a code of the same length that is sure to
  // differ: 482919 becomes 482910.
  const wrong = code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
  await field(page, '请输入验证码').fill(wrong);

  const registerButton = page.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).first();
  for (let i = 0; i < 3; i++) {
    await registerButton.tap();
    // Consent is asked for on the first attempt only; on later rounds there is no dialog to
    // answer.
    if (i === 0) await tapText(page, '同意');
    await waitForText(page, '短信验证码错误或已失效');
    // The old toast has to be gone before the next tap, or the next round would find its text and
    // pass without a new answer.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' });
  }

  // The three attempts are used up, so this fourth tap brings the picture check instead of another
  // SMS error.
  await registerButton.tap();
  const dialog = page.locator('.van-dialog').filter({ visible: true }).last();
  await expectVisible(dialog.getByText('图形验证码', { exact: true }), 'the dialog title "图形验证码"');
  const picture = dialog.locator('img[alt="图形验证码"]');
  await expectVisible(picture, 'the captcha picture');
  const first = await picture.getAttribute('src');

  await dialog.getByPlaceholder('请输入图形验证码').fill('ZZZZ');
  await dialog.getByRole('button', { name: '确定', exact: true }).tap();
  await waitForText(page, '图形验证码错误');
  // The new picture loads after the error shows, so the address is polled until it differs from
  // the remembered one. Only then is the input expected to be empty.
  await page.waitForFunction((before) => {
    const img = [...document.querySelectorAll<HTMLImageElement>('.van-dialog img[alt="图形验证码"]')].at(-1);
    return !!img && img.getAttribute('src') !== before;
  }, first);
  expectEqual(await dialog.getByPlaceholder('请输入图形验证码').inputValue(), '', 'the spent answer is cleared');
});

scenario('the nickname sheet opens on the current name, focused, counting up to 8', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  await ctx.open(SETUP);
  // the sheet starts from the name the page shows
  await waitForText(page, '小维');
  await tapText(page, '昵称');
  const input = page.locator('.setup__nickname-input input').filter({ visible: true });
  await expectVisible(input, 'the nickname input');
  expectEqual(await input.inputValue(), '小维', 'the nickname input starts from the current name');
  await page.waitForFunction(() => document.activeElement?.closest('.setup__nickname-input') !== null);
  expectEqual((await page.locator('.setup__nickname-input .van-field__word-limit').textContent())?.trim(), '2/8', 'the counter');
  // Ten characters go in at once, so the limit has to cut the value rather than merely stop
  // further typing.
  await input.fill('一二三四五六七八九十');
  expectEqual(await input.inputValue(), '一二三四五六七八', 'a name is cut at 8 characters');
  expectEqual((await page.locator('.setup__nickname-input .van-field__word-limit').textContent())?.trim(), '8/8', 'the counter at the limit');
});

scenario(
  'small controls take a finger 20 px off their centre: consent box, "获取验证码", the settings gear; the account field opens the phone keypad',
  async (ctx) => {
    const { page } = ctx;
    await ctx.open(REGISTER);
    await dismissNotice(page);
    const consent = page.getByRole('checkbox', { name: '同意协议' }).filter({ visible: true }).last();
    await expectVisible(consent, 'the consent box');
    const drawn = await consent.boundingBox();
    // With a drawing under 20 px wide, its edge is less than 10 px from the centre. The points 20
    // px away can therefore be hit only through a touch area larger than the drawing.
    expectTrue(drawn && drawn.width < 20, `the consent box keeps its small drawing (${drawn?.width} px)`);
    for (const [dx, dy] of [
      [0, 20],
      [0, -20],
      [20, 0],
    ]) {
      expectTrue(await hitsAt(page, consent, dx, dy), `a tap ${dx},${dy} px off the consent box should reach it`);
    }
    const send = shownText(page, '获取验证码');
    expectTrue(await hitsAt(page, send, 0, 20), 'a tap 20 px below the middle of "获取验证码" should reach it');

    await ctx.open(LOGIN);
    await dismissNotice(page, { timeout: 3000 });
    expectEqual(await field(page, '请输入手机号').getAttribute('type'), 'tel', 'type of the account field');

    await ctx.signIn('13800000001');
    await ctx.open(MY);
    const gear = page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).last();
    await expectVisible(gear, 'the settings gear');
    expectTrue(await hitsAt(page, gear, 0, 20), 'a tap 20 px below the gear should reach it');
  },
);
