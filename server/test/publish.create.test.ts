/*
 * Exercises createAd end to end on one server, from paying an order to reading back the stored
 * item. The setup makes two authors, the writer's forms and three seeded items; the tests then pay
 * orders, submit forms and inspect items, orders and balances. All tests share the writer's
 * account, so balances and item counts are compared with a value read earlier in the same test.
 * Time comes from the shared test clock, which lets timestamps be compared exactly. The last group
 * pays through a payment page instead, where the item is made from a form logged beforehand and
 * createAd is not called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { DAY, seedItems } from './content.fixtures';
import { testClock } from './identity.fixtures';
import { balances } from './money.fixtures';
import { expectLedgerClean, order, orderNo, postForm, sandboxPage } from './pay.fixtures';
import { MONTH, YEAR, author, categoryIds, create, forms, itemsOf, paid, picture, stored, type Author } from './publish.fixtures';

// Prices of the operator defaults: article 9.90, application 19.90, card 9.90, banner 20.00 a day (3 days at least).
const clock = testClock(Date.UTC(2026, 6, 1, 8));
let server: TestServer;
let writer: Author;
let stranger: Author;
let f: Awaited<ReturnType<typeof forms>>;
/**
 * Belongs to the stranger; the writer's forms borrow this picture and this item to prove that
 * ownership is checked.
 */
let theirs: { picture: string; item: string };
let mineInReview: string;
let mineShown: string;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  writer = await author(server, '13700000401', { topup: 500 });
  stranger = await author(server, '13700000402', { topup: 50 });
  f = await forms(server, writer);
  // The result maps each title to its new ID, so titles within one call must differ. The rows
  // given no release_status serve as published items, while 2 means waiting for review.
  const seeded = await seedItems(server.deps, [
    { title: 'their article', user_id: stranger.id },
    { title: 'my draft', user_id: writer.id, release_status: 2 },
    { title: 'my article', user_id: writer.id },
  ]);
  theirs = { picture: await picture(server, stranger), item: seeded['their article'] };
  mineInReview = seeded['my draft'];
  mineShown = seeded['my article'];
});
afterAll(async () => {
  // This needs the open server, so it has to come before close. It looks at the ledger after every
  // payment and refund the tests have made.
  await expectLedgerClean(server.deps);
  await server?.close();
});

/**
 * A function rather than a constant because writer, f and mineShown are only filled in by
 * beforeAll. The extra fields are spread last, so a case can override any default. It carries no
 * order number, so a test that wants the banner published must add one.
 */
const banner = (extra: Record<string, unknown> = {}) => ({
  user_id: writer.id,
  publish_type: '3',
  bannerfile: f.pictures.a,
  category_id: '0',
  title: '',
  valid_time: 3,
  open_url: `/pages/push/wzDetail/wzDetail?id=${mineShown}`,
  ...extra,
});

describe('createAd refusals', () => {
  it('refuses malformed and hostile forms with a clear message, creating nothing and spending no order', async () => {
    // Shared by the app cases below. Each refusal must leave it paid and unspent until the
    // wrong-price case, which expects to find a 19.90 order and trigger its refund.
    const appOrder = await paid(server, writer, 19.9);
    const used = await paid(server, writer, 19.9);
    // Spends the second order on a real item, so that the "used order" case has something to
    // refuse.
    expect((await create(server, writer, { ...f.app, out_trade_no: used })).errCode).toBe(0);
    // The right payer and the right amount but another order type, so only the type can cause the
    // refusal.
    const goods = await paid(server, writer, 19.9, 'goods');
    const strangers = await paid(server, stranger, 19.9);
    // The first category of kind 2 is the "全部" one, which cards may not use; the second is an
    // ordinary card category.
    const [allCards, firstCard] = await categoryIds(server, '2');
    const app = (extra: Record<string, unknown>) => ({ ...f.app, out_trade_no: appOrder, ...extra });
    // Counted after the item above was published, so that item is part of the number and the cases
    // must add nothing to it.
    const before = (await itemsOf(server, writer.id)).length;

    // Each row holds a label, a form and the expected message. Card and banner rows without an
    // order still expect a message about the form, so form rules must be checked before payment.
    // Lengths sit just over their limits, such as 101 characters against 100. The days show the
    // order of checks: -3 and 3.5 fail as not being valid whole numbers, 1e12 exceeds 365, and the
    // text '2' is read as a number and falls below 3. The card costs 9.90, so the 19.90 order is
    // refunded there, and this row must come after those needing that order live.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["another user's picture", app({ application_img: [f.pictures.a, theirs.picture] }), /^图片无效，请重新上传$/],
      ['a picture from outside the store', app({ application_logo: 'https://evil.example.com/x.jpg' }), /^图片无效/],
      ['an unknown category', app({ category_id: 'f'.repeat(24) }), /^分类不存在$/],
      ['a category of another kind', app({ category_id: firstCard }), /^分类不存在$/],
      ['the "全部" card category', { ...f.card, category_id: allCards }, /全部/],
      ['a javascript: download link', app({ application_url: 'javascript:alert(1)//http' }), /^请输入正确的下载链接$/],
      ['a data: download link', app({ application_url: 'data:text/html,http' }), /^请输入正确的下载链接$/],
      ['no title', app({ title: '   ' }), /^请填写标题$/],
      ['a title over 100 characters', app({ title: '长'.repeat(101) }), /^标题不能超过100个字$/],
      ['a card title over 30 characters', { ...f.card, title: '名'.repeat(31) }, /^标题不能超过30个字$/],
      ['no content', app({ content: '' }), /^请填写内容$/],
      ['content over 5000 characters', app({ content: '字'.repeat(5001) }), /^内容不能超过5000个字$/],
      ['no pictures', app({ application_img: [] }), /^最少上传一张图片$/],
      ['ten pictures', app({ application_img: Array.from({ length: 10 }, (_, i) => `/files/article/article_${i}aaaaaa.jpg`) }), /^最多上传9张图片$/],
      ['an excerpt over 5 characters', app({ excerpt: '六个字的描述' }), /^软件描述不能超过5个字$/],
      ['a card without QR image', { ...f.card, connection_img: '' }, /^请上传二维码图片$/],
      ["a banner link to another user's item", banner({ open_url: `/pages/push/wzDetail/wzDetail?id=${theirs.item}` }), /^只能链接到自己已发布的内容$/],
      ['a banner link to an item under review', banner({ open_url: `/pages/push/wzDetail/wzDetail?id=${mineInReview}` }), /^只能链接到自己已发布的内容$/],
      [
        'a banner link to an article as an application',
        banner({ open_url: `/pages/tabbar/application/appDetail?id=${mineShown}` }),
        /^只能链接到自己已发布的内容$/,
      ],
      ['a banner link with more after the id', banner({ open_url: `/pages/push/wzDetail/wzDetail?id=${mineShown}&x=1` }), /^请输入正确的链接$/],
      ['a javascript: banner link', banner({ open_url: 'javascript:alert(1)' }), /^请输入正确的链接$/],
      ['a banner of negative days', banner({ valid_time: -3 }), /^轮播天数必须为整数$/],
      ['a banner of huge days', banner({ valid_time: 1e12 }), /^轮播最大天数为365$/],
      ['a banner of days below the minimum', banner({ valid_time: '2' }), /^轮播最小天数为3$/],
      ['a banner of fractional days', banner({ valid_time: 3.5 }), /^轮播天数必须为整数$/],
      ['a banner caption over 20 characters', banner({ title: '题'.repeat(21) }), /^标题不能超过20个字$/],
      ['a banner in another carousel', banner({ category_id: '1' }), /^轮播位置不正确$/],
      ['no order', { ...f.app }, /^请先完成支付$/],
      ['an order of another price, sent back at once', { ...f.card, out_trade_no: appOrder }, /^订单金额与当前价格不符，款项已退回，请重新购买$/],
      ['a used order', app({ out_trade_no: used }), /^订单已使用$/],
      ['an order for a promotion', app({ out_trade_no: goods }), /^请先完成支付$/],
      ["another user's order", app({ out_trade_no: strangers }), /^请先完成支付$/],
      ['an unknown order', app({ out_trade_no: orderNo() }), /^请先完成支付$/],
      ["another user's id", app({ user_id: stranger.id }), /^无权操作$/],
      ['an unknown kind', app({ publish_type: '9' }), /publish_type/],
    ];
    // Run one after another because the rows share orders. The soft checks let the remaining rows
    // run after a mismatch, and the label tells which row failed.
    for (const [what, form, errMsg] of cases) {
      const answer = await create(server, writer, form);
      expect.soft(answer.errCode, what).not.toBe(0);
      expect.soft(answer.errMsg, what).toMatch(errMsg);
    }
    expect(await itemsOf(server, writer.id)).toHaveLength(before);
    // Refunded by the wrong-price row and never marked used, which also shows that no earlier row
    // consumed it.
    expect(await order(server.deps, appOrder)).toMatchObject({ status: 'refunded', used: false });
    expect((await create(server, writer, {})).errMsg).toMatch(/publish_type/);
    // Called without a token, so even a valid form is turned away before anything else matters.
    expect((await server.call('qc-article', 'createAd', f.article)).errCode).toBe('vm-id-token-required');
  });
});

describe('createAd', () => {
  it('spends the order on the new item and keeps out every state the client sends', async () => {
    const no = await paid(server, writer, 9.9);
    // Read after the order was paid, so 9.90 has already left the balance. Finding the same value
    // at the end shows that createAd does not charge a second time.
    const topup = (await balances(server.deps, writer.id)).topup;
    // Everything after out_trade_no is state that the server decides. Each value differs from the
    // one expected in the stored row, so a field copied from the client would show up.
    const answer = await create(server, writer, {
      ...f.article,
      out_trade_no: no,
      auth_audit: true,
      release_status: 1,
      is_sticky: true,
      sticky_time: 30,
      sticky_expire_time: clock.now() + 30 * DAY,
      is_headline: true,
      view_count: 999,
      hongBao: true,
      released_at: 1,
      user_nickname: 'x',
    });
    expect(answer).toMatchObject({ errCode: 0, errMsg: '发布成功，等待审核' });
    const item = await stored(server, answer.id as string);
    expect(item).toMatchObject({
      user_id: writer.id,
      title: '开店心得',
      articles_img: [f.pictures.a, f.pictures.b],
      release_status: 2,
      released_at: null,
      is_sticky: false,
      sticky_time: 0,
      is_headline: false,
      view_count: 0,
      hongBao: false,
      publish_date: clock.now(),
    });
    // The form only carries category_id, so the name has to be filled in by the server.
    expect(item.category_name).toBeTruthy();
    expect(await order(server.deps, no)).toMatchObject({ used: true, used_for: item.id });
    expect((await balances(server.deps, writer.id)).topup).toBe(topup);
    // The order is bound to the first item, so a second item cannot be had for it.
    expect((await create(server, writer, { ...f.article, out_trade_no: no })).errMsg).toBe('订单已使用');
  });

  it('a payment sent again under its number (its first answer lost) is answered as the first, costs once, and pays for one item', async () => {
    const topup = (await balances(server.deps, writer.id)).topup;
    const out_trade_no = orderNo();
    // Both calls send the same order number, which is what makes the second a repeat rather than a
    // new payment.
    const pay = () =>
      server.call(
        'qc-pay',
        'createAllPay',
        { provider: 'topup_balance', total_fee: 9.9, subject: '发布文章', user_id: writer.id, type: 'ad', out_trade_no },
        { token: writer.token },
      );
    const first = await pay();
    expect(await pay()).toEqual(first);
    expect(first).toMatchObject({ errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no });
    // Balances are kept in hundredths of a yuan: 9.90 yuan is 990, taken once although pay ran
    // twice.
    expect((await balances(server.deps, writer.id)).topup).toBe(topup - 990);
    expect(await create(server, writer, { ...f.article, out_trade_no })).toMatchObject({ errCode: 0 });
    // Repeating the payment after the order was spent still reports it as paid, but must not make
    // it usable again, as the next check shows.
    expect(await pay()).toMatchObject({ errCode: 0, orderPaid: 1, out_trade_no });
    expect((await create(server, writer, { ...f.article, out_trade_no })).errMsg).toBe('订单已使用');
    expect((await balances(server.deps, writer.id)).topup).toBe(topup - 990);
  });

  it('gives a member free articles while the grade has some left, one only when two arrive at once', async () => {
    const member = await author(server, '13700000403', { grade: MONTH });
    const mine = await forms(server, member);
    // The monthly grade gives 5 free articles and push_num counts those used, so 4 leaves exactly
    // one for two simultaneous requests.
    await server.deps.db.update(users).set({ push_num: 4 }).where(eq(users.id, member.id));
    const answers = await Promise.all([create(server, member, mine.article), create(server, member, mine.article)]);
    // Either request may win, so the messages are sorted before comparing. The loser gets no free
    // article and, having sent no order, is asked to pay.
    expect(answers.map((a) => a.errMsg).sort()).toEqual(['发布成功，等待审核', '请先完成支付']);
    expect((await server.deps.db.select().from(users).where(eq(users.id, member.id)))[0].push_num).toBe(5);
    // applications and cards are always charged
    expect((await create(server, member, { ...mine.app, publish_type: '1' })).errMsg).toBe('请先完成支付');
  });

  it("releases at once for a grade without review, and prices a banner by its days with the grade's discount", async () => {
    const vip = await author(server, '13700000404', { grade: YEAR, topup: 200 });
    const mine = await forms(server, vip);
    const [target] = Object.values(await seedItems(server.deps, [{ title: 'vip article', user_id: vip.id }]));
    // The defaults of banner() belong to the writer, so the user, picture and linked item are all
    // replaced with the member's own; otherwise the ownership rules would refuse the form before
    // the price is looked at.
    const form = { ...banner(), user_id: vip.id, bannerfile: mine.pictures.a, title: '限时优惠', open_url: `/pages/push/wzDetail/wzDetail?id=${target}` };
    // 3 days × 20.00 at 80 %
    expect((await create(server, vip, { ...form, out_trade_no: await paid(server, vip, 60) })).errMsg).toBe('订单金额与当前价格不符，款项已退回，请重新购买');
    const answer = await create(server, vip, { ...form, out_trade_no: await paid(server, vip, 48) });
    expect(answer).toMatchObject({ errCode: 0, errMsg: '发布成功' });
    // No review is needed, so the release time is the moment of creation and the three paid days
    // count from it.
    expect(await stored(server, answer.id as string)).toMatchObject({
      publish_type: '3',
      category_id: '0',
      release_status: 1,
      valid_time: 3,
      title: '限时优惠',
      released_at: clock.now(),
      expire_time: clock.now() + 3 * DAY,
    });
    // The previous order is spent, so another 48 yuan is paid. An ordinary https address is
    // accepted as a link, unlike the javascript: one refused earlier.
    const outside = await create(server, vip, { ...form, open_url: 'https://example.com/sale', out_trade_no: await paid(server, vip, 48) });
    expect(outside.errCode).toBe(0);
  });
});

describe('a publication paid on a payment page', () => {
  // Opens an unpaid order, logs the form under its number, then confirms on the sandbox page. The
  // form must be logged before the confirmation, because that is the moment the server publishes
  // from it. pageSays is the text the page must show afterwards, and the order number is returned
  // for checking.
  const payOnPage = async (who: Author, yuan: number, form: Record<string, unknown>, pageSays = '支付成功') => {
    const no = orderNo();
    const answer = await server.call(
      'qc-pay',
      'createAutoPay',
      {
        pay_type: 'auto_payQR',
        type: 'ad',
        out_trade_no: no,
        user_id: who.id,
        description: '发布文章',
        total_fee: yuan,
      },
      { token: who.token },
    );
    expect(answer).toMatchObject({ errCode: 0, orderPaid: 0 });
    expect(await server.call('qc-pay', 'addOrdersLog', { ...form, out_trade_no: no, key: '发布文章' }, { token: who.token })).toMatchObject({ id: no });
    const page = await sandboxPage(answer.url as string);
    expect((await postForm(answer.url as string, page.confirm)).text).toContain(pageSays);
    return no;
  };

  it('is published from the logged form once the order is paid', async () => {
    const no = await payOnPage(writer, 9.9, { ...f.article, title: '网页支付的文章' });
    // Nothing returns the new item's ID here, so it is found by a title no other test uses.
    const item = (await itemsOf(server, writer.id)).find((i) => i.title === '网页支付的文章');
    expect(item).toMatchObject({ release_status: 2, articles_img: [f.pictures.a, f.pictures.b] });
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true, used_for: item!.id });
  });

  it('is refunded to the top-up balance when the logged form breaks a rule', async () => {
    const topup = (await balances(server.deps, writer.id)).topup;
    // The amount is right and the payment goes through; only the borrowed picture breaks a rule,
    // so the failure comes after the money has arrived.
    const no = await payOnPage(writer, 9.9, { ...f.article, title: '借用的图片', articles_img: [theirs.picture] }, '购买未能完成，款项已退回充值余额');
    expect((await itemsOf(server, writer.id)).some((i) => i.title === '借用的图片')).toBe(false);
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded' });
    // The money came in through the page, not from the balance, so the refund raises the balance
    // by 990 above its starting value.
    expect((await balances(server.deps, writer.id)).topup).toBe(topup + 990);
  });
});
