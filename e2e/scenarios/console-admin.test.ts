/*
 * Runs an admin's console work on a desktop page beside the phone app and checks that each side
 * sees the other's effect. Every scenario adds its own admin operator, acts in the console through
 * the desktop callback, and then looks at the phone page or calls the API with the phone's token.
 * Console changes are also looked up in the audit log. Prices, account states and packages live on
 * the server, so each scenario asks for its own server and its changes stay out of the others.
 */
import type { Response } from 'playwright-core';
import { addOperator, onDesktop, signInConsole } from '../lib/console';
import { expectEqual, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { ARTICLE_ENTRY, doubleTap, expectLedgerClean, fillArticle, moneyOf, shown, signedInAs } from '../lib/paying';
import { scenario } from '../lib/scenario';

/**
 * Shared by the first two scenarios: one spends from this account's balance, the other disables it
 * and must enable it again before its last sign-in.
 */
const PAYER = '13800000003';

// A server of its own: the repriced article stays at its demo price for every other scenario.
scenario(
  "console: an admin reprices article publishing, previews a notice and an agreement, pushes, and the phone's next article is charged the new price; the audit log shows the change",
  async (ctx) => {
    const admin = await addOperator(ctx, 'ada', 'admin');
    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, admin);
      await page.getByRole('menuitem', { name: '系统配置' }).click();
      await page.getByRole('tab', { name: '价格' }).click();
      // An attribute selector is used because an id that begins with a digit would need escaping
      // after "#".
      const price = page.locator(`[id="${ARTICLE_ENTRY._id}-articles"]`);
      await price.fill('12.5');
      // Tab takes the focus out of the field, so an input that commits its value on change or blur
      // holds 12.5 before the save.
      await price.press('Tab');
      // The wait is set up before the click and awaited after it; an answer that came before the
      // listener existed would be missed.
      const saved = page.waitForResponse((r: Response) => r.url().endsWith(`/config/pricing/${ARTICLE_ENTRY._id}`));
      await price.locator('xpath=ancestor::form').getByRole('button', { name: '保存' }).click();
      const answer = (await (await saved).json()) as { errCode: unknown; data: Record<string, unknown> };
      expectEqual(answer.errCode, 0, 'the pricing answer');
      expectEqual(answer.data.articles, 12.5, 'the stored article price');
      await waitForText(page, '已保存');

      // A notice is previewed as readers would see it, its script taken out, before it is published.
      await page.getByRole('tab', { name: '公告' }).click();
      await page.locator('#notice-title').fill('新价格公告');
      // Two separate ways for script to run: the image has no real source, so its onerror handler
      // would set hit to 1, and the script element would set it to 2. The checks below look at
      // both the markup and window.hit, since either alone could miss one of them.
      await page.locator('#notice-content').fill('<p>文章发布价调整为 12.5 元</p><img src="x" onerror="window.hit=1"><script>window.hit=2</script>');
      await page.getByRole('button', { name: '预览' }).click();
      const preview = page.locator('.notices__preview');
      // Waiting for the text first keeps the zero count below from passing on a preview that is
      // not drawn yet.
      await preview.getByText('文章发布价调整为 12.5 元').waitFor();
      expectEqual(await preview.locator('[onerror], script').count(), 0, 'handlers and scripts in the preview');
      expectEqual(await page.evaluate(() => (window as { hit?: number }).hit), undefined, 'script run by the preview');
      await page.getByRole('button', { name: '发布' }).click();
      await waitForText(page, '公告已发布');
      await page.locator('.el-table__row').filter({ hasText: '新价格公告' }).waitFor();

      // An agreement is saved as edited and previewed through the app's own passes.
      await page.getByRole('tab', { name: '协议' }).click();
      const privacy = page.getByRole('textbox', { name: '隐私协议内容' });
      await privacy.fill('<h3>隐私协议</h3><p>第二版</p><a href="javascript:alert(1)">链接</a>');
      // The card is found through its textbox, so the preview and save buttons used below belong
      // to this agreement and not to a neighbouring one.
      const card = page.locator('.texts__card').filter({ has: privacy });
      await card.getByRole('button', { name: '预览' }).click();
      await card.locator('.texts__preview').getByText('第二版').waitFor();
      expectEqual(await card.locator('.texts__preview a[href^="javascript"]').count(), 0, 'script links in the preview');
      await card.getByRole('button', { name: '保存' }).click();
      await waitForText(page, '隐私协议：已保存');

      // A push the phone would ignore is named before it is sent; one it takes reaches the devices.
      await page.getByRole('tab', { name: '推送' }).click();
      await page.getByText('全部设备', { exact: true }).click();
      await page.locator('#push-title').fill('价格已更新');
      await page.locator('#push-name').fill('logout');
      await waitForText(page, '客户端会忽略「logout」');
      await page.locator('#push-name').fill('resetUpScroll');
      // The warning for the earlier name has to leave the page before the push is sent, which
      // shows that the new name was judged as well.
      await page.getByText('客户端会忽略', { exact: false }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '推送', exact: true }).click();
      // The pattern accepts any number of devices, 0 included; it checks that the push was
      // answered, not how many devices took it.
      await waitForText(page, /已推送到 \d+ 台设备/);

      await page.getByRole('menuitem', { name: '操作日志' }).click();
      const row = page.locator('.el-table__row').filter({ hasText: 'config.pricing.set' }).first();
      await expectVisible(row.getByText('ada', { exact: true }), 'the change by its operator, newest first');
      // The details are opened by the expand icon. Both the old price, 9.9, and the new one, 12.5,
      // must then be readable in the log.
      await row.locator('.el-table__expand-icon').click();
      await waitForText(page, '"articles": 9.9');
      await waitForText(page, '"articles": 12.5');
    });

    const { page } = ctx;
    await ctx.signIn(PAYER);
    const before = await moneyOf(ctx);
    // The button's label carries the price, so finding it already shows that the phone has picked
    // up 12.5 from the server.
    await fillArticle(ctx, `新价文章${String(Date.now()).slice(-6)}`, '确认发布 (12.5元)');
    // Registered before the payment starts, because createAd may be answered as soon as the
    // balance is tapped.
    const created = page.waitForResponse((r) => r.url().endsWith('/qc-article/createAd'));
    await doubleTap(page, '确认发布 (12.5元)', 150);
    await expectVisible(shown(page, '支付'), 'the payment sheet');
    await doubleTap(page, '充值余额', 150);
    const done = (await (await created).json()) as { errCode: unknown; errMsg?: string };
    expectEqual(done.errCode, 0, `createAd: ${done.errMsg}`);
    await waitForText(page, '发布成功，等待审核');
    const after = await moneyOf(ctx);
    // Balances are compared in hundredths of a yuan: 12.50 yuan is 1250. Both the publish button
    // and the payment choice were tapped twice, so a second charge would show here as a drop of
    // 2500.
    expectEqual(after.topup, before.topup - 1250, 'top-up balance after one article at 12.50');
    await expectLedgerClean(ctx);
  },
  { server: {}, timeoutMs: 120_000 },
);

scenario(
  "console: an admin finds a phone's user, disables the account after a confirm, which ends its session, and enables it again",
  async (ctx) => {
    const admin = await addOperator(ctx, 'abe', 'admin');
    await ctx.signIn(PAYER);
    const { token, uid } = await signedInAs(ctx.page);
    // Each call reuses the token taken before the console acts, so its errCode tells whether that
    // very session still works. Signing in again here would hide the end of the session.
    const profile = () => ctx.call('qc-user', 'getUserInfo', { user_id: uid }, token);
    expectEqual((await profile()).errCode, 0, 'the phone signed in');

    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, admin);
      await page.getByRole('menuitem', { name: '用户管理' }).click();
      await page.getByLabel('搜索用户').fill(PAYER);
      // the list of every account is on the page already: wait for the search's own answer to be drawn
      const searched = page.waitForResponse((r) => r.url().includes('/console/api/users?') && r.url().includes(`q=${PAYER}`));
      await page.getByRole('button', { name: '搜索' }).click();
      await searched;
      const row = page.locator('.el-table__row').filter({ hasText: PAYER });
      await expectVisible(row, 'the account found by its mobile');
      // The answer can arrive before the table is redrawn, so the row count gets up to five
      // seconds to fall to one. A timeout is swallowed on purpose: the count check below then
      // fails with its own message and the real number.
      await page.waitForFunction(() => document.querySelectorAll('.el-table__row').length === 1, undefined, { timeout: 5000 }).catch(() => undefined);
      expectEqual(await page.locator('.el-table__row').count(), 1, 'accounts found by the whole mobile');
      await row.getByRole('button', { name: '查看' }).click();
      await page.locator('.el-tag').filter({ hasText: '正常' }).waitFor();
      await page.getByRole('tab', { name: '资金明细' }).click();
      await page.getByRole('tabpanel').locator('.el-table__row').first().waitFor();

      // Turning the confirm down sends nothing.
      await page.getByRole('button', { name: '停用' }).click();
      await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '取消' }).click();
      await page.getByRole('dialog', { name: '停用账号' }).waitFor({ state: 'hidden' });
      expectEqual((await profile()).errCode, 0, 'the phone after a turned-down confirm');

      await page.getByRole('button', { name: '停用' }).click();
      await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '确定' }).click();
      await waitForText(page, '停用账号：已完成');
      await page.locator('.el-tag').filter({ hasText: '已停用' }).waitFor();
      // Asked only after the tag has changed to disabled, so the refusal belongs to the confirmed
      // action and not to a request still under way.
      const refused = await profile();
      expectTrue(refused.errCode !== 0, `the disabled account's session ended, got ${JSON.stringify(refused)}`);

      await page.getByRole('button', { name: '启用' }).click();
      await page.getByRole('dialog', { name: '启用账号' }).getByRole('button', { name: '确定' }).click();
      await page.locator('.el-tag').filter({ hasText: '正常' }).waitFor();
      await page.getByRole('menuitem', { name: '操作日志' }).click();
      // Filtering by both the action and the user's id keeps an enable entry for another account
      // from matching.
      await page.locator('.el-table__row').filter({ hasText: 'user.enable' }).filter({ hasText: uid }).waitFor();
    });
    // A new sign-in shows that the account can be used again; the token from before the disabling
    // is not tried after it.
    await ctx.signIn(PAYER);
  },
  { server: {}, timeoutMs: 90_000 },
);

scenario(
  "console: an admin adds a refresh package that the phone's package page then sells, removes it again, and reads why a grade users hold stays",
  async (ctx) => {
    const admin = await addOperator(ctx, 'ari', 'admin');
    const grades = (await ctx.call('qc-vip', 'getVip')).data as { vip_name: string; vip_time: number }[];
    // The grade is picked by its duration, and its name is then used to find the delete button. If
    // no grade matches, the check below stops the scenario before the "!" further down is reached.
    const held = grades.find((g) => g.vip_time === 365);
    expectTrue(held !== undefined, 'the demo grade 13800000002 holds');
    const { page } = ctx;
    await ctx.signIn('13800000001');
    // Reopens the page on each call, so the list is read afresh and not from an earlier visit. The
    // wait for the tiles is needed because allTextContents returns at once, even when nothing is
    // drawn, and an empty list would satisfy the two "not there" checks.
    const packagesOnPhone = async () => {
      await ctx.open('pages/user/refreshPackage/refreshPackage');
      await page.locator('.tiles').first().waitFor();
      return page.locator('.package__num').allTextContents();
    };
    expectTrue(!(await packagesOnPhone()).includes('13次'), 'no 13-refresh package before it is added');

    await onDesktop(ctx, async (desk) => {
      await signInConsole(desk, ctx.baseUrl, admin);
      await desk.getByRole('menuitem', { name: '系统配置' }).click();
      await desk.getByRole('tab', { name: '会员等级' }).click();
      await desk.getByRole('button', { name: `删除 ${held!.vip_name}` }).click();
      await desk.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除', exact: true }).click();
      // The delete is confirmed and still refused, with the number of holders in the message; the
      // pattern takes any count so that the demo data may vary.
      await waitForText(desk, /还有 \d+ 位用户持有该等级，不能删除/);

      await desk.getByRole('tab', { name: '刷新套餐' }).click();
      await desk.getByRole('button', { name: '新增刷新套餐' }).click();
      await desk.locator('#new-package-name').fill('十三次体验包');
      await desk.locator('#new-package-num').fill('13');
      await desk.locator('#new-package-price').fill('6.6');
      await desk.getByRole('button', { name: '添加', exact: true }).click();
      await waitForText(desk, '新增刷新套餐：已添加');
      await desk.getByRole('button', { name: '删除 十三次体验包' }).waitFor();

      // the phone beside the desk, as the operator would hold it
      expectTrue((await packagesOnPhone()).includes('13次'), 'the new package on the phone');
      // The text match is by substring, so "6.6元" would not be found in a price padded to "6.60元".
      await expectVisible(page.locator('.package__price').filter({ hasText: '6.6元' }), 'its price as typed in the console');

      await desk.getByRole('button', { name: '删除 十三次体验包' }).click();
      await desk.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除', exact: true }).click();
      await waitForText(desk, '十三次体验包：已删除');
      await desk.getByRole('button', { name: '删除 十三次体验包' }).waitFor({ state: 'detached' });
      await desk.getByRole('menuitem', { name: '操作日志' }).click();
      await desk.locator('.el-table__row').filter({ hasText: 'config.package.remove' }).first().waitFor();
    });

    expectTrue(!(await packagesOnPhone()).includes('13次'), 'the removed package gone from the phone');
  },
  { server: {}, timeoutMs: 120_000 },
);
