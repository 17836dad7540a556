/*
 * Checks what authors can do with items they already have: list them, edit them, delete them and
 * drop uploaded files. One seeded set covers the kinds and release states, where 1 is shown, 2 in
 * review, 3 refused and 4 taken down. The groups share these rows and run in order: the listing
 * must see them before the edit test renames "shown" and sends it to review. Several items
 * deliberately share pictures, because deleting has to spare a file that something else still
 * uses. File checks ask the server's store directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { DAY, seedItems, type ItemSeed } from './content.fixtures';
import { testClock } from './identity.fixtures';
import { YEAR, author, categoryIds, picture, stored, type Author } from './publish.fixtures';

const clock = testClock(Date.UTC(2026, 6, 2, 8));
let server: TestServer;
let owner: Author;
let stranger: Author;
let ids: Record<string, string>;
/**
 * shared is used by two articles and banner by two banners, so removing one user must not remove
 * the file. theirs belongs to the stranger and must survive every attempt by the owner.
 */
let pics: Record<'shared' | 'own' | 'logo' | 'banner' | 'theirs', string>;

/**
 * Fixes whose token is sent. Any user_id in the arguments is separate, which lets a test sign in
 * as one author and name another.
 */
const as = (who: Author) => ({
  call: (method: string, args: Record<string, unknown>) => server.call('qc-article', method, args, { token: who.token }),
});
// Asked of the store, not over HTTP: a GET of a file holds the server's close for a minute.
const kept = async (fileId: string) => (await server.deps.files.ownerOf(fileId)) !== null;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  owner = await author(server, '13700000501');
  stranger = await author(server, '13700000502');
  pics = {
    shared: await picture(server, owner),
    own: await picture(server, owner),
    logo: await picture(server, owner, 'application'),
    banner: await picture(server, owner, 'banner'),
    theirs: await picture(server, stranger),
  };
  // The first card category is "全部", which an item may not use, so the second one is taken.
  const [[articleCat], [appCat], [, cardCat]] = await Promise.all((['0', '1', '2'] as const).map((k) => categoryIds(server, k)));
  // Turns hours into milliseconds before the clock's time: at(4) is 14,400,000 ms earlier. The
  // four articles lie one hour apart, which fixes their order in the list.
  const at = (hoursAgo: number) => clock.now() - hoursAgo * 3_600_000;
  // Picks a category that fits the item's kind, with a missing kind counting as an article. Kind
  // '3' has no entry and falls back to '0'. The item is spread last, so a category it names itself
  // wins.
  const inCategory = (item: ItemSeed): ItemSeed => ({ category_id: { '0': articleCat, '1': appCat, '2': cardCat }[item.publish_type ?? '0'] ?? '0', ...item });
  // IDs are looked up by title later, so titles in this list must stay unique and unchanged.
  ids = await seedItems(
    server.deps,
    [
      {
        title: 'shown',
        user_id: owner.id,
        content: '正文',
        publish_date: at(4),
        articles_img: [pics.shared, pics.own],
        view_count: 7,
        is_sticky: true,
        sticky_time: 3,
        sticky_expire_time: clock.now() + 3 * DAY,
        released_at: at(4),
      },
      { title: 'in review', user_id: owner.id, publish_date: at(3), release_status: 2, articles_img: [pics.shared] },
      { title: 'refused', user_id: owner.id, publish_date: at(2), release_status: 3, reason: '图片模糊' },
      { title: 'taken down', user_id: owner.id, publish_date: at(1), release_status: 4, reason: '已过期' },
      { title: 'app in review', user_id: owner.id, publish_type: '1', release_status: 2 },
      {
        title: 'app refused',
        user_id: owner.id,
        publish_type: '1',
        release_status: 3,
        application_logo: pics.logo,
        application_img: [pics.own],
        application_url: 'https://example.com/a.apk',
        content: '旧',
      },
      { title: 'card', user_id: owner.id, publish_type: '2', category_id: cardCat, avatar: pics.own, connection_img: pics.own, content: '名片' },
      { title: 'banner shown', user_id: owner.id, publish_type: '3', category_id: '0', bannerfile: pics.banner, expire_time: clock.now() + DAY },
      { title: 'banner expired', user_id: owner.id, publish_type: '3', category_id: '0', release_status: 4, bannerfile: pics.banner },
      { title: 'theirs', user_id: stranger.id, articles_img: [pics.theirs] },
    ].map(inCategory),
  );
});
afterAll(() => server?.close());

describe('getUserAd', () => {
  // The extra fields come last and can replace even user_id and publish_type, which the banner and
  // refusal checks rely on.
  const list = (extra: Record<string, unknown>) => as(owner).call('getUserAd', { user_id: owner.id, publish_type: '0', pageNum: 1, pageSize: 10, ...extra });

  it("lists the caller's own items of a kind, newest first, by state, with their reason and promotions", async () => {
    // State 0 asks for all states, so the owner's four articles come back whatever their status;
    // apps, cards and banners are left out by kind.
    const all = await list({ release_status: 0 });
    expect(all.total).toBe(4);
    expect((all.data as { title: string }[]).map((r) => r.title)).toEqual(['taken down', 'refused', 'in review', 'shown']);
    expect((all.data as Record<string, unknown>[])[3]).toMatchObject({ _id: ids.shown, is_sticky: true, sticky_time: 3, view_count: 7 });
    expect(await list({ release_status: 3 })).toMatchObject({ total: 1, data: [{ title: 'refused', reason: '图片模糊' }] });
    // Four rows in pages of three leave one for page 2, the oldest. total still counts all four,
    // not the rows of the page.
    expect(await list({ release_status: 0, pageSize: 3, pageNum: 2 })).toMatchObject({ total: 4, data: [{ title: 'shown' }] });
    const banners = await list({ publish_type: '3', release_status: 0 });
    // The two banners were seeded without a publish date, so the check does not depend on their
    // position.
    expect(banners.data).toEqual(expect.arrayContaining([expect.objectContaining({ title: 'banner shown', bannerfile: pics.banner, valid_time: 0 })]));
  });

  it("refuses another user's list and an unknown state", async () => {
    expect((await list({ user_id: stranger.id })).errMsg).toBe('无权操作');
    expect((await list({ release_status: 5 })).errCode).toBe('vm-invalid-param');
  });
});

describe('updateAd', () => {
  // Fetches the full record, so that an edit can send back everything it was given and not just
  // the changed fields.
  const details = async (id: string) => (await as(owner).call('getAdDetails', { _id: id })).data as Record<string, unknown>;

  it('saves the editable fields of the stored kind from the whole record and sends it back to review', async () => {
    const record = await details(ids.shown);
    // The changes follow the spread record and override it. Only the title and pictures are
    // legitimate edits; the others are fields an article lacks or states the client may not set.
    const answer = await as(owner).call('updateAd', {
      ...record,
      title: '新标题',
      articles_img: [pics.own],
      application_url: 'https://example.com/x',
      view_count: 0,
      is_sticky: false,
      release_status: 1,
      auth_audit: true,
      user_id: owner.id,
    });
    expect(answer).toMatchObject({ errCode: 0, errMsg: '修改成功，等待审核' });
    // application_url stays empty because the stored item is an article. The counter and promotion
    // keep their seeded values, and the requested status 1 becomes 2. released_at remains four
    // hours back, so going to review does not erase the earlier release.
    expect(await stored(server, ids.shown)).toMatchObject({
      title: '新标题',
      articles_img: [pics.own],
      application_url: '',
      release_status: 2,
      reason: '',
      view_count: 7,
      is_sticky: true,
      sticky_time: 3,
      released_at: clock.now() - 4 * 3_600_000,
    });
  });

  it('lets a refused application through again, at once for a grade without review', async () => {
    const vip = await author(server, '13700000503', { grade: YEAR });
    const logo = await picture(server, vip, 'application');
    const [cat] = await categoryIds(server, '1');
    const [app] = Object.values(
      await seedItems(server.deps, [
        {
          title: 'vip app',
          user_id: vip.id,
          category_id: cat,
          publish_type: '1',
          release_status: 3,
          reason: '链接失效',
          application_logo: logo,
          application_img: [logo],
          application_url: 'https://example.com/old.apk',
          content: '旧',
        },
      ]),
    );
    // Only the link is sent. The title, pictures and text are left out and the edit still passes,
    // so omitted fields keep their stored values; sending an empty one is a different matter, as
    // the cleared description below shows.
    const answer = await server.call(
      'qc-article',
      'updateAd',
      {
        _id: app,
        publish_type: '1',
        user_id: vip.id,
        application_url: 'https://example.com/new.apk',
      },
      { token: vip.token },
    );
    expect(answer).toMatchObject({ errCode: 0, errMsg: '修改成功' });
    // This grade skips review, so the refused item goes straight to status 1, its reason is
    // cleared and its release time is set to now.
    expect(await stored(server, app)).toMatchObject({
      release_status: 1,
      reason: '',
      released_at: clock.now(),
      application_url: 'https://example.com/new.apk',
    });
  });

  // Status 4 outweighs the grade's exemption: the same yearly grade that released a refused app at
  // once gets "等待审核" here. Without this, an author could undo a takedown simply by editing.
  it('sends an item the operator took down back to review, even for a grade without review', async () => {
    const vip = await author(server, '13700000504', { grade: YEAR });
    const pic = await picture(server, vip, 'article');
    const [cat] = await categoryIds(server, '0');
    const [item] = Object.values(
      await seedItems(server.deps, [
        {
          title: 'taken down',
          user_id: vip.id,
          category_id: cat,
          publish_type: '0',
          release_status: 4,
          reason: '违规内容',
          articles_img: [pic],
          content: '旧',
        },
      ]),
    );
    const answer = await server.call('qc-article', 'updateAd', { _id: item, publish_type: '0', user_id: vip.id, content: '改过了' }, { token: vip.token });
    expect(answer).toMatchObject({ errCode: 0, errMsg: '修改成功，等待审核' });
    expect(await stored(server, item)).toMatchObject({ release_status: 2, reason: '' });
  });

  it('refuses what cannot be edited and what breaks a publishing rule', async () => {
    // kind is what the caller claims, not what is stored, so a mismatch can be sent on purpose.
    const edit = (id: string, kind: string, extra: Record<string, unknown> = {}) =>
      as(owner).call('updateAd', { _id: id, publish_type: kind, user_id: owner.id, ...extra });
    // The calls start while the array is being built and may overlap, so no row may depend on
    // another having finished. A wrong kind gets the same "内容不存在" as a foreign item. The expired
    // banner shows that banners are refused in any state tested, even when no longer displayed.
    const cases: [string, Promise<Record<string, unknown>>, RegExp][] = [
      ['an application under review', edit(ids['app in review'], '1'), /^审核中的应用不能修改$/],
      ['a banner', edit(ids['banner expired'], '3'), /^轮播不能修改$/],
      ["another user's item", edit(ids.theirs, '0'), /^内容不存在$/],
      ['an item named with another kind', edit(ids.card, '0'), /^内容不存在$/],
      ["another user's picture", edit(ids['app refused'], '1', { application_img: [pics.theirs] }), /^图片无效/],
      ['a script download link', edit(ids['app refused'], '1', { application_url: 'javascript:alert(1)' }), /^请输入正确的下载链接$/],
      ['a cleared description', edit(ids.card, '2', { content: '' }), /^请填写内容$/],
      ['the "全部" card category', categoryIds(server, '2').then(([all]) => edit(ids.card, '2', { category_id: all })), /全部/],
    ];
    for (const [what, answer, errMsg] of cases) expect.soft((await answer).errMsg, what).toMatch(errMsg);
    // Two of the rows targeted this item. Its old link and refused status show that a rejected
    // edit saves nothing.
    expect(await stored(server, ids['app refused'])).toMatchObject({ release_status: 3, application_url: 'https://example.com/a.apk' });
  });
});

describe('deleting', () => {
  it("deletes the caller's item and its files, keeping a picture another item still shows", async () => {
    // A stranger is told that the item does not exist rather than that it is forbidden. It must
    // still be there afterwards, as the banner test below uses its ID.
    expect((await as(stranger).call('deleteAd', { _id: ids.shown, publish_type: '0' })).errMsg).toBe('内容不存在');
    // "in review" still shows pics.shared
    const lone = await picture(server, owner);
    // One picture belongs to this item alone and the other is also used elsewhere, so a single
    // delete covers both outcomes.
    const [item] = Object.values(await seedItems(server.deps, [{ title: 'to delete', user_id: owner.id, articles_img: [lone, pics.shared] }]));
    expect(await as(owner).call('deleteAd', { _id: item, publish_type: '0' })).toMatchObject({ errCode: 0, errMsg: '删除成功' });
    // The lookup returns undefined for a missing row, so the item is really gone and not merely
    // marked as deleted.
    expect(await stored(server, item)).toBeUndefined();
    expect(await kept(lone)).toBe(false);
    expect(await kept(pics.shared)).toBe(true);
  });

  it('deletes a banner only once it no longer shows', async () => {
    expect((await as(owner).call('deleteBanner', { _id: ids['banner shown'] })).errMsg).toBe('只能删除审核失败或已过期的轮播');
    // An article's ID is not accepted here even from its owner; this method only finds banners.
    expect((await as(owner).call('deleteBanner', { _id: ids.shown })).errMsg).toBe('内容不存在');
    expect((await as(owner).call('deleteBanner', { _id: ids['banner expired'] })).errMsg).toBe('删除成功');
    // the shown banner still uses the picture
    expect(await kept(pics.banner)).toBe(true);
  });
});

describe('qc-global.deleteFileApp', () => {
  const drop = (who: Author, fileList: unknown) => server.call('qc-global', 'deleteFileApp', { fileList }, { token: who.token });

  it("removes the caller's unused uploads and keeps those an item uses", async () => {
    const spare = await picture(server, owner);
    // One list mixes an unused upload, a picture in use and an outside address. The answer is a
    // success for the whole list even though only the first is deleted, so callers cannot tell
    // from it which files went.
    expect(await drop(owner, [spare, pics.shared, 'https://example.com/x.jpg'])).toMatchObject({ errCode: 0, errMsg: '删除成功' });
    expect(await kept(spare)).toBe(false);
    expect(await kept(pics.shared)).toBe(true);
    // An empty list is a valid request with nothing to do.
    expect((await drop(owner, [])).errCode).toBe(0);
  });

  it('keeps a picture the released version of an edit waiting for review still shows the reviewer', async () => {
    const [old, fresh] = [await picture(server, owner), await picture(server, owner)];
    const [category] = await categoryIds(server, '0');
    // The title doubles as the key of the returned ID, hence the renaming. released_at is set so
    // that the article has a released version for the edit to leave behind.
    const { 换图文章: id } = await seedItems(server.deps, [
      { title: '换图文章', user_id: owner.id, category_id: category, content: '正文', articles_img: [old], released_at: clock.now() },
    ]);
    expect((await as(owner).call('updateAd', { _id: id, publish_type: '0', user_id: owner.id, articles_img: [fresh] })).errCode).toBe(0);
    // the picker took the old picture away, as the edit page does
    expect((await drop(owner, [old])).errCode).toBe(0);
    // The article's current pictures hold only the new one, so a check of those alone would have
    // deleted the old file. The released version has to be counted as a user as well.
    expect(await kept(old)).toBe(true);
  });

  it("refuses another user's file and more than 20 at once, deleting nothing", async () => {
    const spare = await picture(server, owner);
    // The caller's own file comes first in the list, so its survival below shows that ownership of
    // all entries is checked before anything is deleted.
    expect((await drop(owner, [spare, pics.theirs])).errMsg).toBe('无权操作');
    // 21 is one over the limit. The entries are copies of one ID, so the limit counts entries and
    // not distinct files.
    expect(
      (
        await drop(
          owner,
          Array.from({ length: 21 }, () => spare),
        )
      ).errCode,
    ).toBe('vm-invalid-param');
    expect(await kept(spare)).toBe(true);
    expect(await kept(pics.theirs)).toBe(true);
  });
});
