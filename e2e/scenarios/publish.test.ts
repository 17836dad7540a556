/*
 * Drives the publish forms from filling in to the released item: pictures go through the file
 * chooser, payment comes from the top-up balance, and the admin command stands in for the
 * reviewer. The id in the createAd answer links the steps, since release, details and edit all use
 * it. Response waits are started before the tap that triggers the request, otherwise a quick
 * answer would be missed. One scenario covers a form that is refused, where no paying or creating
 * call may go out.
 */
import type { Page, Response } from 'playwright-core';
import { HOME_ROUTE, sheetSettled, storedValue } from '../lib/app';
import { expectEqual, expectNoText, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { scenario, type ScenarioContext } from '../lib/scenario';
import { PNG } from '../lib/pictures';

const PUBLISH = 'pages/push/publish/publish';
const EDIT = 'pages/push/publishEdit/publishEdit';
const MANAGE = 'pages/push/publishAdmin/publishAdmin';
/**
 * The publish_type decides which form opens: '0' is an article, '1' an application and '2',
 * further down, a card.
 */
const ARTICLE_ENTRY = { _id: '65dd8425fe975f744086be5a', publish_type: '0' };
const APPLICATION_ENTRY = { _id: '65dd8425fe975f744086be5b', publish_type: '1' };
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * Takes the last visible match, since the same words can also stand on the page beneath an open
 * sheet. The sheet has to settle before the tap, or the target could still be moving.
 */
const tapText = async (page: Page, text: string) => {
  const target = page.getByText(text, { exact: true }).filter({ visible: true }).last();
  await expectVisible(target, `"${text}"`);
  await sheetSettled(page);
  await target.tap();
};

/** Opens the publish form of an entry and closes the publishing notice over it. */
async function openPublish(ctx: ScenarioContext, entry: object) {
  // The entry travels as JSON in the title parameter, while the edit and manage pages take theirs
  // in item.
  await ctx.open(PUBLISH, { title: JSON.stringify(entry) });
  const close = ctx.page.getByRole('button', { name: '关闭' }).filter({ visible: true });
  await expectVisible(close, 'the publishing notice');
  await close.tap();
}

/** Picks pictures in the n-th picker through the system file chooser, and waits until every one is stored. */
async function pickPictures(page: Page, picker: number, names: string[]) {
  const uploader = page.locator('.van-uploader').filter({ visible: true }).nth(picker);
  // Counted before picking, so the wait below also works for a picker that already holds pictures.
  const before = await uploader.locator('.van-uploader__preview').count();
  // Listening starts before the tap because the chooser event fires once, as the chooser opens.
  const chooser = page.waitForEvent('filechooser');
  await uploader.locator('.van-uploader__upload').tap();
  await (await chooser).setFiles(names.map(picture));
  // nth counts from zero: with no earlier previews and two names it waits for index 0 + 2 - 1 = 1,
  // the second new preview.
  await uploader
    .locator('.van-uploader__preview')
    .nth(before + names.length - 1)
    .waitFor();
  // A preview shows up before its upload is done, with a mask over it. The first mask counts as
  // detached when no mask is left at all, so this covers several uploads at once.
  await uploader.locator('.van-uploader__mask').first().waitFor({ state: 'detached' });
}

const typeInto = (page: Page, placeholder: string, text: string) => page.getByPlaceholder(placeholder).filter({ visible: true }).fill(text);

/**
 * Reads the token and user id from the page's own storage, so direct service calls act as the user
 * signed in on the page.
 */
async function session(page: Page): Promise<{ token: string; userId: string }> {
  const token = (await storedValue(page, 'vm_id_token')) as string;
  const user = (await storedValue(page, 'vm-id-userInfo')) as { _id?: string } | null;
  expectTrue(token && user?._id, 'a signed-in session');
  return { token, userId: user._id };
}

/**
 * Asks the service for the signed-in user's articles in one release state: 2 is under review, 1
 * released. It sees the first 50 of them.
 */
async function ownItems(ctx: ScenarioContext, state: number): Promise<{ _id: string; title?: string }[]> {
  const { token, userId } = await session(ctx.page);
  const answer = await ctx.call('qc-article', 'getUserAd', { user_id: userId, publish_type: '0', release_status: state, pageNum: 1, pageSize: 50 }, token);
  expectEqual(answer.errCode, 0, `getUserAd: ${answer.errMsg}`);
  return answer.data as { _id: string; title?: string }[];
}

/**
 * Sent without a token, so it reads the article as a visitor would. The callers use it after a
 * release, because an item under review answers with empty details.
 */
async function refreshedTime(ctx: ScenarioContext, id: string): Promise<unknown> {
  const answer = await ctx.call('qc-article', 'getAdDetails', { _id: id, publish_type: '0' });
  return (answer.data as { refreshed_time?: unknown } | undefined)?.refreshed_time;
}

scenario('publish: an article with two pictures, paid from the top-up balance, goes through review into the feed; an edit goes back to review', async (ctx) => {
  const { page } = ctx;
  // The last six digits of the clock keep titles of nearby runs apart: 1700000123456 gives 123456.
  // The feed checks below look for this exact title.
  const title = `晨读笔记${String(Date.now()).slice(-6)}`;
  await ctx.signIn('13800000001');
  await openPublish(ctx, ARTICLE_ENTRY);
  await waitForText(page, '确认发布 (9.9元)');

  await typeInto(page, '请输入标题 (必填)', title);
  await typeInto(page, '请输入描述 (必填)', '每天十分钟，读一页好书。');
  await pickPictures(page, 0, ['first.png', 'second.png']);

  // Started before the payment, because the article is created as soon as the balance has paid and
  // the page asks for no further tap.
  const created = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/createAd'));
  await tapText(page, '确认发布 (9.9元)');
  await tapText(page, '充值余额');
  const answer = (await (await created).json()) as { errCode: unknown; id?: string; errMsg?: string };
  expectEqual(answer.errCode, 0, `createAd: ${answer.errMsg}`);
  await waitForText(page, '发布成功，等待审核');
  const id = answer.id!;

  await ctx.open(MANAGE, { item: JSON.stringify({ publish_type: '0', category_id: ARTICLE_ENTRY._id, name: '文章管理' }) });
  // The manage page calls getUserAd for other states too, so the wait also looks at the request
  // body and accepts the list for state 2 alone.
  const underReview = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd') && r.request().postDataJSON()?.release_status === 2);
  await page.getByRole('tab', { name: '审核中' }).filter({ visible: true }).tap();
  await underReview;
  await waitForText(page, title);

  await ctx.admin('review', 'release', id);
  await ctx.open(HOME_ROUTE);
  await waitForText(page, title);
  // Kept for the comparison after the edit, which must not move the article up in the feed.
  const firstRelease = await refreshedTime(ctx, id);

  // Editing needs no payment: the form goes straight from its confirm button to the review
  // message.
  await ctx.open(EDIT, { item: JSON.stringify({ _id: id, type: '文章', publish_type: '0' }) });
  await waitForText(page, '确认修改');
  await typeInto(page, '请输入描述', '每天十分钟，读一页好书。周末加读一章。');
  await tapText(page, '确认修改');
  await waitForText(page, '修改成功，等待审核');
  expectTrue(
    (await ownItems(ctx, 2)).some((i) => i._id === id),
    'the edited article is back under review',
  );
  // The article was in the feed a moment ago, so its absence now shows that an edit takes it out
  // until the next release.
  await ctx.open(HOME_ROUTE);
  await expectNoText(page, title);

  await ctx.admin('review', 'release', id);
  // A second release that renewed this time would let an author climb the feed for free by
  // editing.
  expectEqual(await refreshedTime(ctx, id), firstRelease, 'the time the feed orders by, after the edit is released');
  await ctx.open(HOME_ROUTE);
  await waitForText(page, title);
});

scenario('publish: an application whose download link is a script is refused by the form before anything is sent', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  await openPublish(ctx, APPLICATION_ENTRY);
  await waitForText(page, '确认发布 (19.9元)');

  await pickPictures(page, 0, ['logo.png']);
  await typeInto(page, '请输入标题 (必填)', '天气小助手');
  // names http, but is no http(s) address: the form holds the service's own link rule
  await typeInto(page, '请输入下载链接 (必填)', 'javascript:alert("http")');
  await typeInto(page, '请输入描述 (必填)', '看天气，一眼就够。');
  await pickPictures(page, 1, ['shot.png']);

  // The listener is added after the uploads, so it sees just what the confirm tap causes. The
  // pattern covers creating an order as well as checking or creating the item.
  let sent = 0;
  page.on('request', (r) => /\/qc-pay\/create|\/qc-article\/(checkAd|createAd)/.test(r.url()) && sent++);
  // Every other field is filled in properly, which leaves the link as the one reason for a
  // refusal.
  await tapText(page, '确认发布 (19.9元)');
  await waitForText(page, '请输入正确的下载链接');
  // The payment sheet must not have opened either: the refusal comes before the user is asked for
  // money.
  await expectNoText(page, '待支付金额：');
  expectEqual(sent, 0, 'calls made for a refused form');
  // still on the form, for another try
  expectEqual(await page.getByPlaceholder('请输入标题 (必填)').filter({ visible: true }).inputValue(), '天气小助手', 'the title after the refusal');
});

const CARD_ENTRY = { _id: '65dd8425fe975f744086be5c', publish_type: '2' };

/** Pays the form's price from the top-up balance and answers the new item's id. */
async function payAndCreate(page: Page, button: RegExp): Promise<string> {
  // The wait has to exist before the payment tap. The button is matched by pattern because its
  // label carries a price that differs between forms.
  const created = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/createAd'));
  await page.getByRole('button', { name: button }).filter({ visible: true }).first().tap();
  await tapText(page, '充值余额');
  const answer = (await (await created).json()) as { errCode: unknown; id?: string; errMsg?: string };
  expectEqual(answer.errCode, 0, `createAd: ${answer.errMsg}`);
  await waitForText(page, '发布成功，等待审核');
  return answer.id!;
}

// On a server of its own: these payments must not spend the demo balances other scenarios count on.
scenario(
  'publish: a card and an application, each paid from the top-up balance, are shown once released',
  async (ctx) => {
    const { page } = ctx;
    const stamp = String(Date.now()).slice(-4);
    await ctx.signIn('13800000003');

    // The card form has two pickers, the avatar first and the QR code second. The application form
    // below likewise takes the logo first and the screenshots second.
    await openPublish(ctx, CARD_ENTRY);
    await waitForText(page, '确认发布', { exact: false });
    await typeInto(page, '请输入标题 (必填)', `名片${stamp}`);
    await typeInto(page, '请输入描述 (必填)', '承接小程序开发，欢迎联系。');
    await pickPictures(page, 0, ['avatar.png']);
    await pickPictures(page, 1, ['qr.png']);
    const card = await payAndCreate(page, /^确认发布/);

    await openPublish(ctx, APPLICATION_ENTRY);
    await pickPictures(page, 0, ['logo.png']);
    await typeInto(page, '请输入标题 (必填)', `记账本${stamp}`);
    await typeInto(page, '请输入下载链接 (必填)', 'https://example.com/app.apk');
    await typeInto(page, '请输入描述 (必填)', '简单好用的记账工具。');
    await pickPictures(page, 1, ['shot.png']);
    const application = await payAndCreate(page, /^确认发布/);

    // Both items go through the same check: empty details for a caller without a token while under
    // review, then release_status 1 once released.
    for (const [id, kind] of [
      [card, '2'],
      [application, '1'],
    ]) {
      const before = await ctx.call('qc-article', 'getAdDetails', { _id: id, publish_type: kind });
      expectEqual(Object.keys(before.data as object).length, 0, 'an item under review is not shown to others');
      await ctx.admin('review', 'release', id);
      const after = await ctx.call('qc-article', 'getAdDetails', { _id: id, publish_type: kind });
      expectEqual((after.data as { release_status?: number }).release_status, 1, `item ${id} after release`);
    }
    // The details call has proved the release; these two pages prove that users get to see the
    // items as well.
    await ctx.open('pages/tabbar/businessCard/businessCard');
    await waitForText(page, `名片${stamp}`, { exact: false });
    await ctx.open('pages/tabbar/application/appDetail', { item: JSON.stringify({ _id: application, publish_type: '1' }) });
    await waitForText(page, `记账本${stamp}`);
  },
  { server: {} },
);
