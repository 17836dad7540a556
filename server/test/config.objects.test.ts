/*
 * Starts one server for the whole file and calls its objects as a client would, checking the
 * configuration, publish entries, categories, membership grades and texts it answers. Successful
 * calls mostly go through data, which insists on errCode 0 and hands back the payload alone; cases
 * that expect a refusal use server.call directly, because they need to read errCode. Picture
 * fields are followed up with a real HTTP fetch in expectPng. Only the notice test writes to the
 * shared database, and nothing removes its rows afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notices } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If startTestServer rejects, server is still undefined here; the optional call keeps the cleanup
// from adding a second error to the real one.
afterAll(() => server?.close());

/**
 * The never type lets each caller give the payload the shape it needs without a cast through
 * unknown. A refused call fails on errCode here, before later assertions run on missing data.
 */
const data = async (object: string, method: string, args?: unknown) => {
  const answer = await server.call(object, method, args);
  expect(answer).toMatchObject({ errCode: 0 });
  return answer.data as never;
};

/**
 * The stored name ends in .jpg while the served type must be PNG, so the type is judged by the
 * header and not by the extension. Matching the path first stops undefined or a full URL from
 * being joined to server.url.
 */
async function expectPng(fileId: unknown) {
  expect(fileId).toMatch(/^\/files\/resources\/resources_[0-9a-z]+\.jpg$/);
  const res = await fetch(server.url + String(fileId));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('image/png');
}

describe('system configuration', () => {
  it('answers every field the client reads, with pictures that load', async () => {
    const config = (await data('admin-system', 'getConfiguration')) as Record<string, unknown>;
    const fields = [
      'loginTypes',
      'boundNum',
      'spreadUrl',
      'qqUrl',
      'isDiscount',
      'discountPrice',
      'adPayTypes',
      'vipPayTypes',
      'topup_reception',
      'balancePayTypes',
      'alipayQR',
      'wxpayQR',
      'polymer_url',
      'yhk_card',
      'yhk_name',
      'yhk_account',
      'customtopup',
      'minWithdraw',
      'rechargeRemit',
      'assignMoney',
      'customMoney',
      'withdrawTypes',
      'withdrawExplain',
    ];
    // The field name doubles as the assertion message, so a failure says which one is missing. An
    // empty string or false still passes; only absence fails.
    for (const field of fields) expect(config, field).toHaveProperty(field);
    expect(config).toMatchObject({ loginTypes: ['username', 'smsCode'], boundNum: 3, isDiscount: false, discountPrice: 80 });
    expect(config.balancePayTypes).toHaveLength(9);
    expect(config.customtopup).toContainEqual({ moneyNum: 100 });
    for (const picture of ['topup_reception', 'alipayQR', 'wxpayQR', 'polymer_url']) await expectPng(config[picture]);
  });

  it('answers the download address', async () => {
    // Only the scheme of the address is pinned down, but toEqual still rejects further keys beside
    // url.
    expect(await data('admin-system', 'getAppUrl')).toEqual({ url: expect.stringMatching(/^https?:\/\//) });
  });
});

describe('publish entries and categories', () => {
  it('lists the four entries in order with their routes and icons', async () => {
    const entries = (await data('qc-article', 'getPublish')) as Record<string, string>[];
    // Comparing the mapped list fixes the order as well as the members, and the kinds must be
    // strings: a numeric 0 would fail.
    expect(entries.map((e) => e.publish_type)).toEqual(['0', '1', '2', '3']);
    // The ids are written out, so an entry recreated under another id fails even if its routes are
    // right.
    expect(entries[0]).toMatchObject({
      _id: '65dd8425fe975f744086be5a',
      open_url: '/pages/push/publish/publish',
      manage_url: '/pages/push/publishAdmin/publishAdmin',
    });
    expect(entries[3]).toMatchObject({
      _id: '65dd8568a7c432936bcc1608',
      open_url: '/pages/push/uploadSwiper/uploadSwiper',
      manage_url: '/pages/user/swiperAdmin/swiperAdmin',
    });
    for (const e of entries) {
      // Sorting makes the check independent of property order while keeping it exact: an extra
      // column in the answer fails it, which toMatchObject would let through.
      expect(Object.keys(e).sort()).toEqual(['_id', 'icon', 'manage_name', 'manage_url', 'name', 'open_url', 'publish_type']);
      await expectPng(e.icon);
    }
  });

  it('answers the categories of each kind; the first card category is "全部"', async () => {
    const byKind: Record<string, { _id: string; name: string }[]> = {};
    // Kind '3' is left out although it is a publish entry, because getCategories refuses it, as
    // the next test shows.
    for (const kind of ['0', '1', '2']) byKind[kind] = await data('qc-article', 'getCategories', { publish_type: kind });
    for (const list of Object.values(byKind)) {
      expect(list.length).toBeGreaterThan(0);
      for (const c of list) expect(Object.keys(c).sort()).toEqual(['_id', 'name']);
    }
    expect(byKind['2'][0].name).toBe('全部');
    const ids = Object.values(byKind)
      .flat()
      .map((c) => c._id);
    // Ids must be unique across the kinds, not just within one. With 12 categories in all, one id
    // shared by two kinds would leave a set of 11.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // %j prints the kind as JSON, so the string "3" and the number 0 can be told apart in the test
  // names. The number 0 is refused although the string '0' is a valid kind.
  it.each([['3'], ['x'], [0], [undefined]])('refuses categories of kind %j', async (kind) => {
    // The undefined row sends an object without publish_type, which covers the missing parameter.
    const answer = await server.call('qc-article', 'getCategories', kind === undefined ? {} : { publish_type: kind });
    expect(answer.errCode).toBe('vm-invalid-param');
  });
});

describe('membership grades', () => {
  it('sells the paid grades with prices in yuan', async () => {
    const grades = (await data('qc-vip', 'getVip')) as Record<string, unknown>[];
    expect(grades.map((g) => g.vip_name)).toEqual(['月度会员', '年度会员']);
    // The figures agree with each other: 19.9 over 30 days is 0.663, and 0.66 is expected per day.
    expect(grades[0]).toMatchObject({ vip_time: 30, vip_price: 19.9, vip_sky_price: 0.66, discount: 90 });
    expect(grades[1]).toMatchObject({ vip_time: 365, vip_price: 168, auth_audit: true });
    for (const g of grades) {
      expect(g).toHaveProperty('_id');
      expect(g).not.toHaveProperty('on_sale');
      const privilege = g.privilege as { privilege_img: string; title: string; desc: string }[];
      expect(privilege.length).toBeGreaterThan(0);
      // Only the first privilege picture of each grade is loaded.
      await expectPng(privilege[0].privilege_img);
    }
  });

  it('answers the same yuan prices by direct query as by getVip', async () => {
    const sold = (await data('qc-vip', 'getVip')) as Record<string, unknown>[];
    // _id is not among the requested fields, yet it must come back, since the rows are matched by
    // it below.
    const queried = await server.query({ collection: 'qc-vip', action: 'get', field: 'vip_name,vip_price,vip_sky_price' });
    expect(queried.errCode).toBe(0);
    // Rows are paired by id and not by position, so neither the order of the query nor grades that
    // getVip leaves out can upset the comparison.
    const byId = new Map((queried.data as Record<string, unknown>[]).map((g) => [g._id, g]));
    // Without this fixed price the loop would also pass if both ways answered the same wrong unit,
    // such as 1990 for 19.9.
    expect(sold[0].vip_price).toBe(19.9);
    for (const g of sold) {
      expect(byId.get(g._id)).toEqual({ _id: g._id, vip_name: g.vip_name, vip_price: g.vip_price, vip_sky_price: g.vip_sky_price });
    }
  });

  it('with options lists every grade, the basic one included, as value and label', async () => {
    const options = (await data('qc-vip', 'getVip', { options: true })) as { value: string; label: string }[];
    expect(options.map((o) => o.label)).toEqual(['普通会员', '月度会员', '年度会员']);
    expect(options[0]).toEqual({ value: expect.stringMatching(/^[0-9a-f]{24}$/), label: '普通会员' });
  });
});

describe('texts', () => {
  it('answers the agreement asked for, and nothing for an unknown one', async () => {
    const privacy = (await data('admin-system', 'getAgreement', { classify: '隐私协议' })) as Record<string, string>[];
    expect(privacy).toHaveLength(1);
    expect(privacy[0]).toEqual({ classify: '隐私协议', htmlContent: expect.stringContaining('<p>') });
    expect(await data('admin-system', 'getAgreement', { classify: '用户协议' })).toHaveLength(1);
    // An unknown name is a successful call with an empty list, whereas leaving classify out
    // altogether is refused as an invalid parameter.
    expect(await data('admin-system', 'getAgreement', { classify: '不存在' })).toEqual([]);
    expect((await server.call('admin-system', 'getAgreement', {})).errCode).toBe('vm-invalid-param');
  });

  it('answers every help text in order, or one group', async () => {
    const all = (await data('admin-system', 'getAssist')) as Record<string, string>[];
    expect(all.map((a) => a.classify).slice(0, 2)).toEqual(['发布须知', '开通须知']);
    expect(all.filter((a) => a.classify === '帮助中心').length).toBeGreaterThanOrEqual(3);
    const publishing = (await data('admin-system', 'getAssist', { classify: '发布须知' })) as Record<string, string>[];
    expect(publishing).toEqual([{ classify: '发布须知', name: expect.any(String), htmlContent: expect.stringContaining('<p>') }]);
    expect(await data('admin-system', 'getAssist', { classify: '开通须知' })).toHaveLength(1);
  });

  it('answers the newest shown notice first and never a hidden one', async () => {
    const now = Date.now();
    // Both rows are dated ahead of now so that they sort before the notice already there. The
    // hidden one is the newest of all, so it would come first if the status were ignored.
    await server.deps.db.insert(notices).values([
      { title: '新公告', content: '<p>新</p>', status: true, created_at: now + 2000 },
      { title: '隐藏公告', content: '<p>隐</p>', status: false, created_at: now + 3000 },
    ]);
    // A page of one also shows that hidden rows are dropped before paging: dropping them
    // afterwards would leave this page empty.
    const first = (await data('qc-application', 'getNotice', { pageNum: 1, pageSize: 1 })) as Record<string, unknown>[];
    expect(first).toEqual([{ _id: expect.any(String), title: '新公告', content: '<p>新</p>', status: true }]);
    const all = (await data('qc-application', 'getNotice', { pageNum: 1, pageSize: 10 })) as { title: string }[];
    expect(all.map((n) => n.title)).toEqual(['新公告', '欢迎来到 Velmora']);
    // A page past the end is an empty list, not an error.
    expect(await data('qc-application', 'getNotice', { pageNum: 2, pageSize: 10 })).toEqual([]);
    expect((await server.call('qc-application', 'getNotice', { pageSize: 1000 })).errCode).toBe('vm-invalid-param');
  });
});
