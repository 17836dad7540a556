/*
 * Drives the console's configuration, review and push endpoints as one signed-in admin, then
 * checks what a change left behind: the answer, the stored row, the audit log and what the app is
 * told through server.call. One server, one database and one admin session serve all tests, and
 * nothing is reset between them. Order therefore matters: the first test needs boundNum still at
 * 3, the second lowers it to 2, and the last one needs a publish entry whose price was never
 * touched. Refusals are proved by comparing state before and after, not by the error alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desc, eq } from 'drizzle-orm';
import { runCommand } from '../src/admin/commands';
import { auditLog, categories, configRecords, contentItems, grades, users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';
import { seedItems } from './content.fixtures';
import { CONSOLE_ENV, signedInAs, withAuditFailing } from './console.fixtures';

let server: TestServer;
let admin: Awaited<ReturnType<typeof signedInAs>>;

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
  // The sign-in code is computed for the real time, because this server is started without a clock
  // of its own. A refused sign-in throws here, before any test runs.
  admin = await signedInAs(server.url, server.deps, 'ada', 'admin', Date.now());
});
// The optional chaining matters when startTestServer itself failed: server is then undefined, and
// a second error here would blur the first.
afterAll(() => server?.close());

type Row = Record<string, unknown> & { id: string };
/**
 * Takes the row with the highest id, so it has to be read straight after the change under test;
 * any audited action in between would be returned instead. On an empty log it gives undefined.
 */
const lastAudit = async () => (await server.deps.db.select().from(auditLog).orderBy(desc(auditLog.id)).limit(1))[0];
/**
 * Compared before and after a refused request, to show that the refusal left no row.
 */
const auditCount = async () => (await server.deps.db.select().from(auditLog)).length;
/**
 * Reads the table directly, so it shows what was really stored and not what a server may hold in
 * memory. It throws if there is no 'system' row.
 */
const storedSystem = async () => (await server.deps.db.select().from(configRecords).where(eq(configRecords.key, 'system')))[0].value as Record<string, unknown>;
/**
 * Each call fetches again. A result kept in a variable stays as it was before later changes, which
 * some tests use as their "before" value.
 */
const lists = async () =>
  (await admin.get('config')).body.data as Record<string, Row[]> & { schema: { system: { properties: Record<string, Record<string, unknown>> } } };
/**
 * The default for `on` is evaluated at each call, so it finds the server that beforeAll assigned.
 * The errCode is dropped here, so callers must assert on the data.
 */
const appData = async (object: string, method: string, args: Record<string, unknown> = {}, on = server) => (await on.call(object, method, args)).data;

describe('the settings record', () => {
  it('is served with its JSON Schema, each field labelled, the form to be made from it', async () => {
    const data = await lists();
    expect(data.schema.system.properties.boundNum).toMatchObject({ type: 'integer', minimum: 0, title: expect.stringMatching(/设备/) });
    expect(data.schema.system.properties.adPayTypes).toMatchObject({ type: 'array', items: { enum: expect.arrayContaining(['alipay']) } });
    // The cast is needed because the return type of lists() describes rows and the schema, not
    // `records`.
    expect((data as unknown as { records: Record<string, unknown> }).records.system).toMatchObject({ boundNum: 3 });
  });

  it('a write is merged, audited with before and after, and answered by the app at once', async () => {
    // One field is replaced and one is sent as null. Null means removal: the key must be gone from
    // the stored value, not kept with a null in it.
    const answer = await admin.post('config/records/system', { body: { value: { boundNum: 2, qqUrl: null } } });
    expect(answer.body).toMatchObject({ errCode: 0, data: { boundNum: 2 } });
    expect(await storedSystem()).not.toHaveProperty('qqUrl');
    expect(await lastAudit()).toMatchObject({ action: 'config.record.set', target: 'system', before: { boundNum: 3 }, after: { boundNum: 2 } });
    // Asked right after the write on the same server, so an answer still holding the earlier 3
    // fails.
    expect(await appData('admin-system', 'getConfiguration')).toMatchObject({ boundNum: 2 });
  });

  // The misspellings bountNum and sytem are the input under test; spelled correctly, both writes
  // would be accepted and the rows would fail. The string '3' shows that a numeric string is not
  // converted.
  it.each([
    ['a field the schema does not name', 'system', { bountNum: 1 }, /没有字段 bountNum/],
    ['a field of the wrong type', 'system', { boundNum: '3' }, /boundNum/],
    ['an address that is not http(s)', 'system', { spreadUrl: 'javascript:alert(1)' }, /spreadUrl/],
    ['a record the service never reads', 'sytem', { boundNum: 1 }, /没有配置键 sytem/],
  ])('refuses %s and stores nothing', async (_name, key, value, message) => {
    const [before, audits] = [await storedSystem(), await auditCount()];
    const answer = await admin.post(`config/records/${key}`, { body: { value } });
    // A refusal still travels with HTTP status 200; the error is in the body, so checking the
    // status alone would miss it.
    expect(answer.status).toBe(200);
    expect(answer.body.errMsg).toMatch(message);
    expect(await storedSystem()).toEqual(before);
    expect(await auditCount()).toBe(audits);
  });
});

describe("the operator's lists", () => {
  it('a price list change is the price the app is answered next, in yuan; a stray or negative field is refused', async () => {
    const entry = (await lists()).publishEntries[0];
    const change = await admin.post(`config/pricing/${entry.id}`, { body: { articles: 12.5, sticky_mix_time: 2 } });
    expect(change.body).toMatchObject({ errCode: 0, data: { articles: 12.5, sticky_mix_time: 2 } });
    // The before value 9.9 is the price the entry started with, so no earlier test may change the
    // first publish entry.
    expect(await lastAudit()).toMatchObject({ action: 'config.pricing.set', target: entry.id, before: { articles: 9.9 }, after: { articles: 12.5 } });
    // refresh_cost was not in the request and is still answered as 1: a price change touches just
    // the fields it sends.
    expect(await appData('qc-asset', 'getPricing', { category_id: entry.id })).toMatchObject({ articles: 12.5, sticky_mix_time: 2, refresh_cost: 1 });
    // Three different reasons to refuse: an unknown name, a negative price, and a fraction in
    // sticky_mix_time, although articles accepts 12.5.
    for (const body of [{ articels: 1 }, { articles: -1 }, { sticky_mix_time: 0.5 }]) {
      expect((await admin.post(`config/pricing/${entry.id}`, { body })).body.errCode).toBe('vm-config-invalid');
    }
    expect(await appData('qc-asset', 'getPricing', { category_id: entry.id })).toMatchObject({ articles: 12.5 });
  });

  it('grades, packages, categories and publish entries change what the app lists', async () => {
    const data = await lists();
    // The truthiness test on vip_price passes over grades that cost 0 as well as those without a
    // price.
    const grade = data.grades.find((g) => g.on_sale && g.vip_price)!;
    expect((await admin.post(`config/grades/${grade.id}`, { body: { vip_price: 88.8 } })).body.errCode).toBe(0);
    expect(await appData('qc-vip', 'getVip')).toEqual(expect.arrayContaining([expect.objectContaining({ _id: grade.id, vip_price: 88.8 })]));
    const made = await admin.post('config/grades', { body: { vip_name: '季度会员', vip_time: 90, vip_price: 45 } });
    // on_sale was not sent, so true is the default, and the new grade is listed by the app without
    // a further step.
    expect(made.body).toMatchObject({ errCode: 0, data: { vip_name: '季度会员', vip_price: 45, on_sale: true } });
    expect(await appData('qc-vip', 'getVip')).toEqual(expect.arrayContaining([expect.objectContaining({ vip_name: '季度会员', vip_price: 45 })]));
    expect((await admin.post('config/grades', { body: { vip_time: 30 } })).body.errCode).toBe('vm-config-invalid');

    const added = await admin.post('config/packages', { body: { name: '测试包', num: 7, price: 3.5 } });
    expect(added.body).toMatchObject({ errCode: 0, data: { num: 7, price: 3.5 } });
    const pkg = (added.body.data as Row).id;
    // The app sees other field names than the console: num 7 becomes packageNum 7 and price 3.5
    // becomes packagePrice 3.5. The object is matched in full, so an extra field in the answer
    // would fail.
    expect(await appData('qc-asset', 'getPackage')).toEqual(expect.arrayContaining([{ _id: pkg, packageNum: 7, packagePrice: 3.5, recommendStatus: false }]));
    expect((await admin.post(`config/packages/${pkg}/remove`)).body.errCode).toBe(0);
    // Searching the serialised answer for the id finds it wherever it might still appear, whatever
    // the shape of the list.
    expect(JSON.stringify(await appData('qc-asset', 'getPackage'))).not.toContain(pkg);

    const category = await admin.post('config/categories', { body: { publish_type: '1', name: '测试分类' } });
    const cid = (category.body.data as Row).id;
    expect((await admin.post(`config/categories/${cid}`, { body: { name: '改过的分类' } })).body.errCode).toBe(0);
    expect(await appData('qc-article', 'getCategories', { publish_type: '1' })).toEqual(expect.arrayContaining([{ _id: cid, name: '改过的分类' }]));
    // A category keeps the kind its items were filed under.
    expect((await admin.post(`config/categories/${cid}`, { body: { publish_type: '2' } })).body.errCode).toBe('vm-config-invalid');

    // `data` was fetched at the start of the test, so entry.name is still the old name when the
    // audit row's before value is compared below.
    const entry = data.publishEntries[0];
    expect((await admin.post(`config/publish-entries/${entry.id}`, { body: { name: '发一篇文章' } })).body.errCode).toBe(0);
    expect((await appData('qc-article', 'getPublish')) as Row[]).toEqual(
      expect.arrayContaining([expect.objectContaining({ _id: entry.id, name: '发一篇文章' })]),
    );
    expect(await lastAudit()).toMatchObject({ action: 'config.publish-entry.update', before: { name: entry.name }, after: { name: '发一篇文章' } });
  });
  it('a renamed category renames its items; one that items are filed under is not removed', async () => {
    const category = (await admin.post('config/categories', { body: { publish_type: '0', name: '旧名' } })).body.data as Row;
    const author = await makeUser(server.deps, { mobile: '13944440009' });
    // An item holds its category's name as well as its id, so a rename has to reach the items too.
    // The seeded name equals the old one to make that visible.
    const items = await seedItems(server.deps, [{ title: '分类里的文章', user_id: author.id, category_id: category.id, category_name: '旧名' }]);
    const itemName = async () => (await server.deps.db.select().from(contentItems).where(eq(contentItems.id, items['分类里的文章'])))[0].category_name;

    expect((await admin.post(`config/categories/${category.id}`, { body: { name: '新名' } })).body.errCode).toBe(0);
    expect(await itemName()).toBe('新名');
    const audits = await auditCount();
    // The message counts the items in the way, here the single one seeded above. The category was
    // created by this test, so nothing else can be filed under it.
    expect((await admin.post(`config/categories/${category.id}/remove`)).body.errMsg).toMatch(/还有 1 条内容/);
    expect(await auditCount()).toBe(audits);

    // Deleted directly in the table to bring the count to zero; the same removal request then
    // succeeds.
    await server.deps.db.delete(contentItems).where(eq(contentItems.id, items['分类里的文章']));
    expect((await admin.post(`config/categories/${category.id}/remove`)).body.errCode).toBe(0);
    expect(await lastAudit()).toMatchObject({ action: 'config.category.remove', target: category.id, before: { name: '新名' }, after: null });
    expect(JSON.stringify(await appData('qc-article', 'getCategories', { publish_type: '0' }))).not.toContain(category.id);
  });
});

describe('removing a grade', () => {
  it('is refused while a user holds it and for the basic grade, each with its reason, and leaves no audit row', async () => {
    const grade = (await admin.post('config/grades', { body: { vip_name: '周卡', vip_time: 7, vip_price: 5 } })).body.data as Row;
    // The grade is new, so this user is its sole holder and the count of 1 in the message below is
    // certain.
    const holder = await makeUser(server.deps, { mobile: '13944440021', gradeId: grade.id });
    const basic = (await lists()).grades.find((g) => g.vip_name === '普通会员')!;
    const audits = await auditCount();
    // Soft expectations record a failure and carry on, so one run reports on all four refusals.
    expect.soft((await admin.post(`config/grades/${grade.id}/remove`)).body.errMsg).toMatch(/还有 1 位用户持有该等级/);
    expect.soft((await admin.post(`config/grades/${basic.id}/remove`)).body.errMsg).toMatch(/基础等级，不能删除/);
    // renamed, the basic grade would no longer be found by its name
    expect.soft((await admin.post(`config/grades/${basic.id}`, { body: { vip_name: '基础会员' } })).body.errMsg).toMatch(/不能改名/);
    // The reverse case: a second grade with the basic grade's name would make the lookup by name
    // ambiguous.
    expect.soft((await admin.post(`config/grades/${grade.id}`, { body: { vip_name: '普通会员' } })).body.errMsg).toMatch(/不能重名/);
    expect(await auditCount()).toBe(audits);
    expect(await appData('qc-vip', 'getVip')).toEqual(expect.arrayContaining([expect.objectContaining({ _id: grade.id })]));

    // Moving the holder to the basic grade removes the one obstacle, and the same request is then
    // accepted.
    await server.deps.db.update(users).set({ grade_id: basic.id }).where(eq(users.id, holder.id));
    expect((await admin.post(`config/grades/${grade.id}/remove`)).body.errCode).toBe(0);
    expect(await lastAudit()).toMatchObject({ action: 'config.grade.remove', target: grade.id, before: { vip_name: '周卡', vip_price: 5 }, after: null });
    expect(JSON.stringify(await appData('qc-vip', 'getVip'))).not.toContain(grade.id);
    // Removing a grade twice is an error, not a silent success.
    expect((await admin.post(`config/grades/${grade.id}/remove`)).body.errMsg).toMatch(/没有这一项/);
  });
});

describe('the audit row of a change', () => {
  it("is written in the change's own transaction: when it cannot be written, nothing is changed", async () => {
    const data = await lists();
    const grade = data.grades.find((g) => g.vip_name !== '普通会员')!;
    const categoryCount = async () => (await server.deps.db.select().from(categories)).length;
    const author = await makeUser(server.deps, { mobile: '13944440031' });
    const item = (await seedItems(server.deps, [{ title: '等待审核的文章', user_id: author.id, release_status: 2 }]))['等待审核的文章'];
    // The state before the failing writes. vip_price comes from the console and is in yuan, while
    // the column read further down is in hundredths: 88.8 is stored as 8880, hence the division by
    // 100 there.
    const [system, vipPrice, cats] = [await storedSystem(), grade.vip_price, await categoryCount()];
    // The trigger is dropped again even if an expectation inside throws, so later tests can write
    // audit rows.
    await withAuditFailing(server.deps, async () => {
      for (const [path, body] of [
        ['config/records/system', { value: { boundNum: 9 } }],
        [`config/grades/${grade.id}`, { vip_price: 1.23 }],
        ['config/categories', { publish_type: '0', name: '记不下的分类' }],
        [`review/${item}/release`, {}],
      ] as const) {
        // Any code but 0 will do, since what matters is that the change is undone. The path is
        // passed as the message, so a failure names the request concerned.
        expect((await admin.post(path, { body })).body.errCode, path).not.toBe(0);
      }
    });
    expect(await storedSystem()).toEqual(system);
    expect((await server.deps.db.select().from(grades).where(eq(grades.id, grade.id)))[0].vip_price / 100).toBe(vipPrice);
    expect(await categoryCount()).toBe(cats);
    // The review release is the one write here outside the configuration; it too must roll back,
    // leaving the item waiting with status 2.
    expect((await server.deps.db.select().from(contentItems).where(eq(contentItems.id, item)))[0].release_status).toBe(2);
  });
});

describe('rich texts', () => {
  const crafted =
    '<p onclick="steal()">今晚<b style="color:red">维护</b><script>alert(1)</script><a href="javascript:alert(2)">详情</a><img src="/files/a.jpg" onerror="x()"></p>';
  // The script goes together with its text, the link loses its href but stays as an element, and
  // target and rel are added though the input had neither. The comparison is on the exact string,
  // so even a change in how tags are written out, such as the closing of img, fails these tests.
  const clean = '<p>今晚<b>维护</b><a target="_blank" rel="noopener noreferrer">详情</a><img src="/files/a.jpg" /></p>';

  it('a notice is stored cleaned, shown by the app, previewed as the app shows it, and hidden again', async () => {
    // The title is a single space, which counts as no title: the preview falls back to 公告.
    const preview = await admin.post('config/notices/preview', { body: { title: ' ', content: crafted } });
    expect(preview.body.data).toEqual({ title: '公告', content: clean });

    const published = await admin.post('config/notices', { body: { title: '维护通知', content: crafted } });
    expect(published.body).toMatchObject({ errCode: 0, data: { content: clean, status: true } });
    const id = (published.body.data as Row).id;
    // With a page of one and an exact match, the new notice must also come first in the list.
    expect(await appData('qc-application', 'getNotice', { pageNum: 1, pageSize: 1 })).toEqual([expect.objectContaining({ _id: id, content: clean })]);

    expect((await admin.post(`config/notices/${id}/status`, { body: { status: false } })).body.errCode).toBe(0);
    // The page is widened to five, so a notice that had merely slipped from first place would
    // still be found.
    expect(JSON.stringify(await appData('qc-application', 'getNotice', { pageNum: 1, pageSize: 5 }))).not.toContain(id);
  });

  it('the command line publishes notices through the same cleaning', async () => {
    // Goes through the command with the server's own deps and no HTTP request, so the cleaning
    // cannot live in the console's route alone.
    await runCommand(['notice', 'publish', '--title', '命令行公告', '--content', crafted], server.deps);
    expect(await appData('qc-application', 'getNotice', { pageNum: 1, pageSize: 1 })).toEqual([
      expect.objectContaining({ title: '命令行公告', content: clean }),
    ]);
  });

  it('help texts and agreements are cleaned too and answered by the app', async () => {
    const help = await admin.post('config/help', { body: { classify: '帮助中心', name: '如何联系客服？', htmlContent: crafted } });
    expect(help.body).toMatchObject({ errCode: 0, data: { htmlContent: clean } });
    expect(await appData('admin-system', 'getAssist', { classify: '帮助中心' })).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: '如何联系客服？', htmlContent: clean })]),
    );
    expect((await admin.post(`config/help/${(help.body.data as Row).id}/remove`)).body.errCode).toBe(0);
    expect(JSON.stringify(await appData('admin-system', 'getAssist', { classify: '帮助中心' }))).not.toContain('如何联系客服？');

    // The agreement's name is its key in the path and is not ASCII, so it is encoded here; the
    // audit target below shows it decoded.
    expect((await admin.post(`config/agreements/${encodeURIComponent('用户协议')}`, { body: { htmlContent: crafted } })).body.errCode).toBe(0);
    expect(await appData('admin-system', 'getAgreement', { classify: '用户协议' })).toEqual([{ classify: '用户协议', htmlContent: clean }]);
    expect(await lastAudit()).toMatchObject({ action: 'config.agreement.set', target: '用户协议', after: { htmlContent: clean } });
  });
});

describe('push', () => {
  it('sends to one user or all, audited; refuses a push the phone would ignore and an unknown user', async () => {
    const user = await makeUser(server.deps, { mobile: '13944440001' });
    // The user was just created and has no device. That is not an error: the push is accepted,
    // reports 0 devices and is audited.
    expect((await admin.post('push', { body: { uid: user.id, title: 'reload', name: 'getRequest' } })).body).toMatchObject({
      errCode: 0,
      data: { devices: 0 },
    });
    expect(await lastAudit()).toMatchObject({ action: 'push.send', target: user.id, after: { title: 'reload', payload: { name: 'getRequest' }, devices: 0 } });
    expect((await admin.post('push', { body: { all: true, title: 'reload', name: 'getNotice' } })).body.errCode).toBe(0);

    const audits = await auditCount();
    // A short title reaches the configuration store, which has no such action.
    expect((await admin.post('push', { body: { all: true, title: 'reload', name: 'updateUserInfo' } })).body).toMatchObject({
      errCode: 'vm-push-undeliverable',
    });
    expect((await admin.post('push', { body: { uid: '65e0000000000000000000ff', title: 'reload', name: 'getRequest' } })).body).toMatchObject({
      errCode: 'vm-id-account-not-exists',
    });
    // Neither uid nor all is given. The request is refused, not taken as a push to everyone.
    expect((await admin.post('push', { body: { title: 'reload', name: 'getRequest' } })).body.errCode).toBe('vm-config-invalid');
    expect(await auditCount()).toBe(audits);
  });
});

describe('two servers on one database', () => {
  it('a change made in the console of one is answered by the other on its next read', async () => {
    const other = await startTestServer({ databaseUrl: server.databaseUrl, env: CONSOLE_ENV });
    try {
      // The second entry, because the first one's price was changed to 12.5 earlier and the next
      // check needs the original 9.9.
      const entry = (await lists()).publishEntries[1];
      // Both read once, so both hold the records in their caches.
      expect(await appData('qc-asset', 'getPricing', { category_id: entry.id }, other)).toMatchObject({ articles: 9.9 });
      // The answer is ignored; the call is made for its effect on the other server's cache.
      await appData('admin-system', 'getConfiguration', {}, other);
      expect((await admin.post(`config/pricing/${entry.id}`, { body: { articles: 6.6 } })).body.errCode).toBe(0);
      expect((await admin.post('config/records/system', { body: { value: { boundNum: 5 } } })).body.errCode).toBe(0);
      // The other server may learn of the change a moment later, so the question is repeated for
      // up to two seconds. A single read could fail by timing alone.
      await expect.poll(async () => ((await appData('qc-asset', 'getPricing', { category_id: entry.id }, other)) as Row).articles, { timeout: 2000 }).toBe(6.6);
      await expect.poll(async () => ((await appData('admin-system', 'getConfiguration', {}, other)) as Row).boundNum, { timeout: 2000 }).toBe(5);
    } finally {
      // In a finally block, so the second server is closed even when an expectation fails.
      await other.close();
    }
  });
});
