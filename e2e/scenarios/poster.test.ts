/*
 * Checks the share page's posters from the pixels and data attributes of their canvases, then the
 * copied invite link, then the counts and masking on the team page. The service is asked first for
 * the number of backgrounds, which tells how many drawn canvases to wait for. The same link value
 * is compared with both the QR text and the clipboard.
 */
import { expectEqual, expectNoText, expectTrue, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const SHARE = 'pages/user/share/share';
const TEAM = 'pages/user/team/team';

scenario('13800000001: one poster per background with QR code and invite code, the exact link copied; the team page counts and masks', async (ctx) => {
  const { page, context } = ctx;
  // Reading the clipboard from the page needs this permission; it is granted to the app's origin
  // alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
  const config = await ctx.call('admin-system', 'getConfiguration');
  const spreadUrl = String((config.data as { spreadUrl?: string }).spreadUrl ?? '').replace(/\/+$/, '');
  expectTrue(spreadUrl, 'the demo configuration should have a spreadUrl');
  // The seeded base names a loopback host, so the app builds the link on the address it was opened at.
  const link = `${new URL(ctx.baseUrl).origin}/#/pages/register/register?code=VELM01`;
  const invite = await ctx.call('qc-application', 'getInvite');
  const backgrounds = (invite.data as unknown[]).length;
  expectTrue(backgrounds > 0, 'the demo data should offer poster backgrounds');

  await ctx.signIn('13800000001');
  await ctx.open(SHARE);
  // Pixels read before drawing has finished would be blank, so the wait counts canvases marked as
  // drawn, not canvases present.
  await page.waitForFunction((n) => document.querySelectorAll('canvas.share__poster[data-drawn="1"]').length === n, backgrounds);
  const posters = await page.$$eval('canvas.share__poster', (canvases) =>
    canvases.map((c) => {
      const canvas = c as HTMLCanvasElement;
      const ctx2d = canvas.getContext('2d')!;
      // The QR code sits at (38 %, 62 %) of the poster, 80 css px wide.
      const scale = canvas.width / canvas.clientWidth;
      const x = Math.round(canvas.width * 0.38);
      const y = Math.round(canvas.height * 0.62);
      const size = Math.round(80 * scale);
      const { data } = ctx2d.getImageData(x, y, size, size);
      let dark = 0;
      let light = 0;
      // Each pixel takes four bytes, red, green, blue and alpha; alpha is ignored. Averages from
      // 60 to 200 count as neither dark nor light.
      for (let i = 0; i < data.length; i += 4) {
        const v = (data[i] + data[i + 1] + data[i + 2]) / 3;
        if (v < 60) dark++;
        else if (v > 200) light++;
      }
      return { line: canvas.dataset.inviteLine, qr: canvas.dataset.qrText, dark, light, pixels: size * size };
    }),
  );
  expectEqual(posters.length, backgrounds, 'posters, one per background');
  for (const p of posters) {
    expectEqual(p.line, '邀请码：VELM01', 'invite line of a poster');
    expectEqual(p.qr, link, 'text of the QR code');
    // For a 240-pixel square, 57600 pixels, this asks for more than 5760 dark and 11520 light
    // ones. A blank or single-coloured area fails one of the two.
    expectTrue(p.dark > p.pixels * 0.1 && p.light > p.pixels * 0.2, `the QR area should hold a drawn code (dark ${p.dark}, light ${p.light} of ${p.pixels})`);
  }

  await page.getByText('复制链接', { exact: true }).tap();
  await waitForText(page, '复制链接成功');
  expectEqual(await page.evaluate(() => navigator.clipboard.readText()), link, 'clipboard after "复制链接"');

  await ctx.open(TEAM);
  await page.locator('.team__count--direct', { hasText: '1' }).waitFor();
  expectEqual((await page.locator('.team__count--all').textContent())?.trim(), '2', '团队人数 (13800000002 direct, 13800000003 below)');
  await waitForText(page, '电话:138****0002', { exact: false });
  await expectNoText(page, '13800000002');
  await page.getByText('我的上级', { exact: true }).tap();
  await waitForText(page, '暂无上级');
});
