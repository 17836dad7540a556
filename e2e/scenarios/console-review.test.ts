/*
 * Takes items through a reviewer's queue in the console and checks what the phone shows
 * afterwards. One scenario releases a waiting article, one refuses another with a reason, and one
 * has an owner edit a shown article and releases the edit. The console part always finishes first:
 * the item has to leave the queue, or its changes the page, before the phone looks at the feed or
 * the owner's list. Each scenario has its own reviewer and server, so a decision uses up no demo
 * item another needs.
 */
import type { Response } from 'playwright-core';
import { dismissNotice, HOME_ROUTE } from '../lib/app';
import { addOperator, onDesktop, openQueued, signInConsole } from '../lib/console';
import { expectEqual, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { signedInAs } from '../lib/paying';
import { scenario } from '../lib/scenario';

const MANAGE = 'pages/push/publishAdmin/publishAdmin';
const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';
// Demo articles waiting for review, each with a picture: the first by 13800000001, the second by 13800000002.
const WAITING = '社区便利店的会员日玩法';
const REFUSED = '如何拍出有质感的产品图';

// A server of its own: the demo items it decides on stay waiting for every other scenario.
scenario(
  "console: a reviewer opens a waiting article with its picture at full size and releases it, and the phone's feed shows it",
  async (ctx) => {
    const reviewer = await addOperator(ctx, 'rita', 'reviewer');
    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, reviewer);
      await waitForText(page, 'rita（审核员）');
      await page.getByRole('menuitem', { name: '内容审核' }).waitFor();
      await openQueued(page, WAITING);
      const picture = page.locator('.preview__picture').first();
      await expectVisible(picture, "the article's picture");
      // naturalWidth is the width of the image file and clientWidth the width on screen. complete
      // is also true for an image that failed to load, which is why the check below wants a
      // natural width above 0 as well.
      const size = await picture.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.clientWidth, loaded: img.complete }));
      expectTrue(size.loaded && size.natural > 0, `the picture loaded: ${JSON.stringify(size)}`);
      expectEqual(Math.round(size.shown), size.natural, 'the picture drawn at its full width');
      await waitForText(page, '作者的发布记录');

      // Both the path ending and the method have to match, and the wait begins before the click so
      // that a quick answer is not missed.
      const released = page.waitForResponse((r: Response) => r.url().endsWith('/release') && r.request().method() === 'POST');
      await page.getByRole('button', { name: '放行' }).click();
      expectEqual((await (await released).json()).errCode, 0, 'the release answer');
      await waitForText(page, '已放行');
      // The article's button has to leave the queue, which shows the decision in the list as well
      // as in the message.
      await page.getByRole('button', { name: `查看 ${WAITING}` }).waitFor({ state: 'detached' });

      // Signed out, the console is gone until the next sign-in, its address included.
      await page.getByRole('button', { name: '退出登录' }).click();
      await waitForText(page, '已退出登录');
      await page.goto(`${ctx.baseUrl}/console/review`);
      await page.getByRole('button', { name: '登录' }).waitFor();
    });

    await ctx.open(HOME_ROUTE);
    await dismissNotice(ctx.page);
    await expectVisible(ctx.page.locator('.use-list__card').filter({ hasText: WAITING }).first(), 'the released article in the feed');
  },
  { server: {}, timeoutMs: 90_000 },
);

scenario(
  "console: a refusal with a chosen reason and the reviewer's words is read by the owner on the item's card",
  async (ctx) => {
    const reviewer = await addOperator(ctx, 'remy', 'reviewer');
    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, reviewer);
      await openQueued(page, REFUSED);
      await page.getByRole('button', { name: '拒绝' }).click();
      const dialog = page.getByRole('dialog', { name: '拒绝内容' });
      // No reason chosen: refused in the dialog, nothing sent.
      await dialog.getByRole('button', { name: '确认拒绝' }).click();
      await waitForText(page, '请选择原因');
      await dialog.getByText('图片不清晰', { exact: true }).click();
      await dialog.locator('textarea').fill('主图模糊，请换一张');
      await dialog.getByRole('button', { name: '确认拒绝' }).click();
      await waitForText(page, '已拒绝，作者将收到原因');
      await page.getByRole('button', { name: `查看 ${REFUSED}` }).waitFor({ state: 'detached' });
    });

    const { page: phone } = ctx;
    await ctx.signIn('13800000002');
    // A function, because two lists are awaited one after the other and each call starts a new
    // wait. Call it before the action that causes the request, and await the result afterwards.
    const listed = () => phone.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
    const first = listed();
    await ctx.open(MANAGE, { item: JSON.stringify({ publish_type: '0', category_id: ARTICLE_ENTRY, name: '文章管理' }) });
    await first;
    // Started only after the first list was answered; otherwise that answer could be taken for the
    // one to the tab opened next.
    const again = listed();
    await phone.locator('.van-tab').filter({ hasText: '审核失败' }).first().tap();
    await again;
    const card = phone.locator('.admin-card').filter({ hasText: REFUSED }).first();
    // The card joins the status, the chosen reason and the typed words with "：", in that order, so
    // the owner reads both parts of the refusal.
    await expectVisible(card.getByText('审核失败：图片不清晰：主图模糊，请换一张'), 'the refusal and its reason on the card');
  },
  { server: {}, timeoutMs: 90_000 },
);

scenario(
  "console: an owner's edit of a shown article waits for review with what changed beside the released version, and once released the phone's feed shows the edit",
  async (ctx) => {
    const reviewer = await addOperator(ctx, 'rosa', 'reviewer');
    await ctx.signIn('13800000001');
    const { token, uid } = await signedInAs(ctx.page);
    const own = await ctx.call('qc-article', 'getUserAd', { user_id: uid, publish_type: '0', release_status: 1, pageNum: 1, pageSize: 20 }, token);
    // The edit below sends a picture along, so an article without one will not do. find gives
    // undefined when none of the twenty listed fits, and the next check reports that before "!" is
    // relied on.
    const shown = (own.data as { _id: string; title: string; articles_img: string[] }[]).find((i) => i.articles_img.length > 0);
    expectTrue(shown !== undefined, "a shown article of 13800000001's with a picture");
    // The new title contains the old one, so the checks on the struck-out and inserted titles need
    // exact matching to tell them apart.
    const title = `${shown!.title}（已更新）`;
    const edited = await ctx.call(
      'qc-article',
      'updateAd',
      { _id: shown!._id, publish_type: '0', user_id: uid, title, content: '<p>营业时间改为早八点到晚十点</p>', articles_img: shown!.articles_img.slice(0, 1) },
      token,
    );
    // The message is compared and not just a code, because the edit has to be waiting for review,
    // not merely stored.
    expectEqual(edited.errMsg, '修改成功，等待审核', 'the edit answer');

    await onDesktop(ctx, async (page) => {
      await signInConsole(page, ctx.baseUrl, reviewer);
      // The row is looked up by the edited title, so the queue must list the new version and not
      // the released one.
      const queued = page.locator('.el-table__row').filter({ hasText: title });
      await expectVisible(queued.getByText('修改', { exact: true }), 'the edit marked in the queue');
      await openQueued(page, title);
      const changes = page.getByRole('region', { name: '修改内容' });
      const titleRow = changes.locator('.el-table__row').filter({ hasText: '标题' });
      await expectVisible(titleRow.locator('del').getByText(shown!.title, { exact: true }), 'the released title, struck through');
      await expectVisible(titleRow.locator('ins').getByText(title, { exact: true }), 'the edited title');
      await expectVisible(changes.getByRole('group', { name: '正文的修改' }).getByText('营业时间改为早八点到晚十点'), 'the new text beside the old');
      // The edit keeps only the first picture: of three, two are removed and marked so. With a
      // single picture nothing was taken away, and there is no mark to look for.
      if (shown!.articles_img.length > 1) {
        await expectVisible(changes.getByRole('group', { name: '配图的修改' }).getByText('已移除').first(), 'the pictures the edit took away');
      }
      await page.getByRole('button', { name: '放行' }).click();
      await waitForText(page, '已放行');
      // The list of changes has to go from the page before the phone opens the feed, so the
      // release is finished by then.
      await changes.waitFor({ state: 'detached' });
    });

    await ctx.open(HOME_ROUTE);
    await dismissNotice(ctx.page);
    // The filter uses the edited title, which the released version did not have, so the old card
    // cannot satisfy this.
    await expectVisible(ctx.page.locator('.use-list__card').filter({ hasText: title }).first(), 'the released edit in the feed');
  },
  { server: {}, timeoutMs: 90_000 },
);
