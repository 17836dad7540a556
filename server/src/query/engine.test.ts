/*
 * Runs direct queries against a real PostgreSQL database and checks what each collection lets a
 * caller read, update or add. One fresh database is created and seeded before the tests and
 * dropped after them, so the tests share its rows. The order matters: the read tests expect the
 * seeded nickname of user A, which the update tests change later. Calls go through the helper q,
 * which acts as user A unless another caller is given, and refusals are matched by their error
 * code.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { openDatabase, type Database, type DbOrTx } from '../db/client';
import { contentItems, files, grades, money, searchHot, searchLog, users } from '../db/schema';
import type { Deps } from '../deps';
import { tokenExpired } from '../errors';
import { runDirectQuery, type QueryCaller } from './index';

const A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const AVATAR_A = '/files/avatar/avatar_1700000000000abc123.jpg';
const AVATAR_B = '/files/avatar/avatar_1700000000000bbb456.jpg';

/**
 * The rows are chosen to tell rules apart: c1 to c3 are released articles, c4 to c6 articles in
 * other states, c7 and c8 items of other kinds. The 105 hot words exceed one page of 100, and
 * their create_date repeats every seven rows so that sorting needs a second key.
 */
const seed = {
  users: [
    { id: A, username: 'alice', mobile: '13800001111', my_invite_code: 'AAAA01', nickname: '小A', password_hash: 'scrypt$secret', grade_id: 'g-basic' },
    { id: B, username: 'bob', mobile: '13800002222', my_invite_code: 'BBBB01', nickname: '小B', password_hash: 'scrypt$other' },
  ],
  money: [
    { user_id: A, income_balance: 5000, topup_balance: 10000, refresh_num: 3 },
    { user_id: B, income_balance: 999 },
  ],
  grades: [
    { id: 'g-basic', vip_name: '普通会员' },
    { id: 'g-paid', vip_name: '黄金会员', discount: 80, vip_price: 9900 },
  ],
  content: [
    { id: 'c1', publish_type: '0', user_id: A, title: 'Hello World', release_status: 1, articles_img: ['/files/article/x.jpg'] },
    { id: 'c2', publish_type: '0', user_id: A, title: 'v1.2 (beta) notes', release_status: 1 },
    { id: 'c3', publish_type: '0', user_id: B, title: 'v1x2 beta notes', release_status: 1 },
    { id: 'c4', publish_type: '0', user_id: B, title: 'hello under review', release_status: 2 },
    { id: 'c5', publish_type: '0', user_id: B, title: 'hello refused', release_status: 3 },
    { id: 'c6', publish_type: '0', user_id: B, title: 'hello taken down', release_status: 4 },
    { id: 'c7', publish_type: '1', user_id: B, title: 'hello app', release_status: 1, application_logo: '/files/application/l.jpg' },
    { id: 'c8', publish_type: '2', user_id: B, title: '人脉 hello', release_status: 1, connection_img: '/files/resources/q.jpg' },
  ],
  hot: Array.from({ length: 105 }, (_, i) => ({ content: `词${i}`, create_date: 1_700_000_000_000 + (i % 7), count: i })),
  files: [
    { path: 'avatar/avatar_1700000000000abc123.jpg', owner_uid: A, mime: 'image/jpeg', size: 10 },
    { path: 'avatar/avatar_1700000000000bbb456.jpg', owner_uid: B, mime: 'image/jpeg', size: 10 },
  ],
};

/** A throwaway database on the run's PostgreSQL server (dropped at the end). */
async function openFresh(): Promise<{ database: Database; drop(): Promise<void> }> {
  const server = process.env.DATABASE_URL!;
  // The random suffix keeps runs on the same server from colliding. It is hex only, so the name
  // can stand unquoted in the statements below, where an identifier cannot be a bound parameter.
  const name = `velmora_q_${randomBytes(6).toString('hex')}`;
  // Opens a connection of its own for each statement, to the server's configured database, because
  // PostgreSQL cannot drop the database a session is connected to. The finally closes the
  // connection even when the statement fails.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const database = await openDatabase({ dataDir: '', databaseUrl: url.toString() });
  // FORCE ends sessions still connected to the database, which would otherwise make the drop fail.
  return { database, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

let database: Database;
/**
 * Does nothing until beforeAll replaces it, so afterAll can call it even when the setup failed
 * early.
 */
let dropDatabase = async () => {};
let deps: Deps;
const asA: QueryCaller = { uid: A, deviceId: 'dev-a' };
const signedOut: QueryCaller = { uid: null, deviceId: 'dev-x' };
/**
 * Sends a body as user A by default; pass signedOut or another caller as the second argument.
 */
const q = (body: Record<string, unknown>, who: QueryCaller = asA) => runDirectQuery(deps, who, body);
/**
 * Matches by errCode alone when no text is given, so those tests do not depend on the wording.
 */
const refusal = (errCode: string, errMsg?: string) => expect.objectContaining(errMsg ? { errCode, errMsg } : { errCode });

beforeAll(async () => {
  ({ database, drop: dropDatabase } = await openFresh());
  // Only these three members exist behind the cast; a query path that needs another one finds it
  // undefined here. The fixed clock makes stored times exact, as the search log test relies on.
  deps = { db: database.db, queryDb: database.queryDb, now: () => 1_800_000_000_000 } as unknown as Deps;
  const { db } = database;
  await db.insert(users).values(seed.users);
  await db.insert(money).values(seed.money);
  await db.insert(grades).values(seed.grades);
  await db.insert(contentItems).values(seed.content);
  await db.insert(searchHot).values(seed.hot);
  await db.insert(files).values(seed.files);
}, 30_000);
afterAll(async () => {
  // Closes the pools before the database is dropped. The optional call covers a setup that failed
  // before `database` was assigned.
  await database?.close();
  await dropDatabase();
});

describe('own rows of vm-id-users and qc-money', () => {
  it("answers the caller's row by $auth_uid, $env.uid and doc, always with _id", async () => {
    // `_id` is not in the field list, yet it is expected in the answer. The quoted '_id' on the
    // left is read as a field name, not as a text.
    const byUid = await q({ collection: 'vm-id-users', action: 'get', where: "'_id' == $auth_uid", field: 'nickname,mobile' });
    expect(byUid).toEqual({ data: [{ _id: A, nickname: '小A', mobile: '13800001111' }] });
    expect(await q({ collection: 'vm-id-users', action: 'get', where: '_id==$env.uid', field: 'nickname' })).toEqual({ data: [{ _id: A, nickname: '小A' }] });
    expect(await q({ collection: 'vm-id-users', action: 'get', doc: A, field: 'username' })).toEqual({ data: [{ _id: A, username: 'alice' }] });
    // In qc-money `_id` is the user_id column under a second name, so both show the same id. The
    // balance stays 5000, in cents.
    expect(await q({ collection: 'qc-money', action: 'get', where: "'user_id' == $auth_uid", field: 'income_balance,refresh_num,user_id' })).toEqual({
      data: [{ _id: A, user_id: A, income_balance: 5000, refresh_num: 3 }],
    });
  });

  it.each([
    ['vm-id-users', { where: `_id == '${B}'` }],
    ['vm-id-users', { doc: B }],
    ['vm-id-users', { where: { mobile: '13800002222' } }],
    ['qc-money', { where: `user_id == "${B}"` }],
    ['qc-money', { doc: B }],
  ])("never answers another user's %s row (%j)", async (collection, extra) => {
    // The collection's scope holds only the caller's row, so naming B finds nothing. The answer is
    // empty and not an error, and count has to agree with get.
    expect(await q({ collection, action: 'get', ...extra })).toEqual({ data: [] });
    expect(await q({ collection, action: 'count', ...extra })).toEqual({ total: 0 });
  });

  it("widening the condition with || still stays inside the caller's row", async () => {
    // Passes only if the whole client condition is grouped before the scope is added with AND;
    // otherwise the part after || would escape the scope and return B.
    const { data } = await q({ collection: 'vm-id-users', action: 'get', where: `_id == $auth_uid || _id == '${B}'`, field: 'username' });
    expect(data).toEqual([{ _id: A, username: 'alice' }]);
  });

  it('never answers password_hash, not even when asked, and refuses it in a condition', async () => {
    // Unreadable names in a field list are dropped without an error, while the same name in a
    // condition or an order, tested below, refuses the query.
    const { data } = (await q({ collection: 'vm-id-users', action: 'get', field: 'password_hash,nickname,sessions' })) as { data: object[] };
    expect(data).toEqual([{ _id: A, nickname: '小A' }]);
    // Without a field list the readable fields are answered, so a column wrongly added to that
    // list would show up here.
    const all = (await q({ collection: 'vm-id-users', action: 'get' })) as { data: Record<string, unknown>[] };
    expect(Object.keys(all.data[0])).not.toContain('password_hash');
    expect(Object.keys(all.data[0])).toContain('register_date');
    await expect(q({ collection: 'vm-id-users', action: 'get', where: "password_hash != ''" })).rejects.toThrow(refusal('vm-invalid-param', '查询条件不合法'));
    await expect(q({ collection: 'vm-id-users', action: 'get', orderBy: [['password_hash', 'asc']] })).rejects.toThrow(refusal('vm-invalid-param'));
  });

  it("asks for a signed-in user, answering the token's own error when there is one", async () => {
    await expect(q({ collection: 'vm-id-users', action: 'get' }, signedOut)).rejects.toThrow(refusal('vm-id-token-required'));
    // A caller whose token failed gets that token's error in place of the general request to sign
    // in.
    await expect(q({ collection: 'qc-money', action: 'count' }, { ...signedOut, tokenError: tokenExpired() })).rejects.toThrow(refusal('vm-id-token-expired'));
    // Grades are public and have no scope, so here it is the $auth_uid operand itself that asks
    // for a user.
    await expect(q({ collection: 'qc-vip', action: 'get', where: '_id == $auth_uid' }, signedOut)).rejects.toThrow(refusal('vm-id-token-required'));
  });
});

describe('public collections', () => {
  it('answers every grade, signed in or not, and doc(null) selects none', async () => {
    // The seed gives g-basic only an id and a name; 100 and 0 are what its unset discount and
    // publishNum read as.
    const { data } = (await q({ collection: 'qc-vip', action: 'get', field: 'vip_name,discount,publishNum' }, signedOut)) as { data: object[] };
    expect(data).toEqual([
      { _id: 'g-basic', vip_name: '普通会员', discount: 100, publishNum: 0 },
      { _id: 'g-paid', vip_name: '黄金会员', discount: 80, publishNum: 0 },
    ]);
    // A doc that is present but null selects nothing, unlike leaving doc out, which answers the
    // grades.
    expect(await q({ collection: 'qc-vip', action: 'get', doc: null })).toEqual({ data: [] });
  });

  it("lists only released items of the collection's kind, with articlesImg beside articles_img", async () => {
    // `reason` is not readable for content and is missing from the rows below, while articlesImg
    // comes along although only articles_img was asked for.
    const { data } = (await q({ collection: 'qc-news-articles', action: 'get', field: 'title,articles_img,reason' }, signedOut)) as {
      data: Record<string, unknown>[];
    };
    expect(data.map((r) => r._id)).toEqual(['c1', 'c2', 'c3']);
    expect(data[0]).toEqual({ _id: 'c1', title: 'Hello World', articles_img: ['/files/article/x.jpg'], articlesImg: ['/files/article/x.jpg'] });
    // The client's condition is added to the scope and cannot replace it: status 2 and status 1
    // together match no row.
    expect(await q({ collection: 'qc-news-articles', action: 'get', where: 'release_status == 2' })).toEqual({ data: [] });
    expect(await q({ collection: 'qc-news-articles', action: 'get', doc: 'c4' })).toEqual({ data: [] });
    expect(await q({ collection: 'qc-news-application', action: 'count' })).toEqual({ total: 1 });
    expect(await q({ collection: 'qc-news-connection', action: 'get', field: 'connection_img' })).toEqual({
      data: [{ _id: 'c8', connection_img: '/files/resources/q.jpg' }],
    });
  });

  it.each([
    ['hello', 'i', ['c1'], 'letter case ignored, unreleased items left out'],
    ['HELLO', '', [], 'case kept without the i option'],
    [String.raw`v1\.2 \(beta`, 'i', ['c2'], '"." and "(" match only themselves'],
    ['%', 'i', [], 'a LIKE wildcard is literal'],
    ['', 'i', ['c1', 'c2', 'c3'], 'the empty text matches every title'],
  ])('title pattern %s/%s → %j (%s)', async (pattern, options, ids) => {
    // Patterns are unescaped and then matched as plain text: `v1\.2 \(beta` becomes "v1.2 (beta",
    // which finds c2 but not c3, "v1x2 beta notes".
    const where = { release_status: 1, title: { $regex: pattern, $options: options } };
    const { data } = (await q({ collection: 'qc-news-articles', action: 'get', where, field: 'title', skip: 0, limit: 10 })) as { data: { _id: string }[] };
    expect(data.map((r) => r._id)).toEqual(ids);
    // Count must apply the same condition as get; the totals can be compared because no case
    // reaches the limit of 10.
    expect(await q({ collection: 'qc-news-articles', action: 'count', where })).toEqual({ total: ids.length });
  });

  it('caps pages at 100 rows and pages in stable _id order', async () => {
    // A limit of 500 is cut to 100 and not refused, so the second page holds the remaining 5 of
    // the 105 rows.
    const first = (await q({ collection: 'vm-search-hot', action: 'get', limit: 500 })) as { data: { _id: string }[] };
    expect(first.data).toHaveLength(100);
    const rest = (await q({ collection: 'vm-search-hot', action: 'get', skip: 100, limit: 100 })) as { data: { _id: string }[] };
    const ids = [...first.data, ...rest.data].map((r) => r._id);
    expect(ids).toHaveLength(105);
    // No order was requested, so the rows must come by _id; without a fixed order the two pages
    // could overlap or miss rows.
    expect(ids).toEqual([...ids].sort());
    expect(await q({ collection: 'vm-search-hot', action: 'count' })).toEqual({ total: 105 });
    // A limit of 0 gives the full page of 100, not an empty one.
    expect(((await q({ collection: 'vm-search-hot', action: 'get', limit: 0 })) as { data: unknown[] }).data).toHaveLength(100);
  });

  it('orders hot words by create_date then count, both descending', async () => {
    const { data } = (await q({
      collection: 'vm-search-hot',
      action: 'get',
      field: 'content,create_date,count',
      orderBy: [
        ['create_date', 'desc'],
        ['count', 'desc'],
      ],
      limit: 3,
    })) as { data: { content: string; count: number }[] };
    // The latest create_date belongs to rows where i % 7 is 6, that is 6, 13 and so on up to 104;
    // count then puts 104, 97 and 90 first.
    expect(data.map((r) => r.count)).toEqual([104, 97, 90]);
  });
});

describe('updates', () => {
  // Updates the caller's own row by default. `extra` is spread last, so a test can put its own
  // `where` in place of the default one.
  const update = (data: Record<string, unknown>, extra: Record<string, unknown> = {}, who = asA) =>
    q({ collection: 'vm-id-users', action: 'update', where: '_id==$env.uid', data, ...extra }, who);
  // Reads the row straight from the table, past the rules of the direct queries, to see what was
  // really stored.
  const rowOf = async (id: string) => (await database.db.select().from(users).where(eq(users.id, id)))[0];

  // A null in the second column means the nickname is refused, not that null is stored. Spaces
  // around it are cut first, then 1 to 8 characters are allowed. The caller's own mobile number is
  // the exception: it is stored masked, although it is longer than 8, while another number is
  // refused.
  it.each<[string, string | null]>([
    ['维摩', '维摩'],
    ['  八个字符八个字符  ', '八个字符八个字符'],
    ['13800001111', '138****1111'],
    ['', null],
    ['   ', null],
    ['九个字符九个字符九', null],
    ['a\nb', null],
    ['13800002222', null],
  ])('nickname %j is stored as %j', async (nickname, stored) => {
    if (stored === null) {
      await expect(update({ nickname })).rejects.toThrow(refusal('vm-invalid-param', '参数错误：昵称为1-8个字符'));
    } else {
      expect(await update({ nickname })).toEqual({ updated: 1 });
      expect((await rowOf(A)).nickname).toBe(stored);
    }
  });

  it('counts only real changes', async () => {
    // The first call only sets the name, so that the second finds nothing to change whatever
    // earlier tests left behind.
    await update({ nickname: '同名' });
    expect(await update({ nickname: '同名' })).toEqual({ updated: 0 });
  });

  it("takes as avatar only a stored file of the caller's own", async () => {
    expect(await update({ avatar: AVATAR_A })).toEqual({ updated: 1 });
    expect((await rowOf(A)).avatar).toBe(AVATAR_A);
    // Three ways to fail: a file owned by B, an address outside the service, and a path in the
    // right form with no row in files.
    for (const avatar of [AVATAR_B, 'https://evil.example/x.jpg', '/files/avatar/avatar_1700000000000zzz999.jpg']) {
      await expect(update({ avatar })).rejects.toThrow(refusal('vm-user-file-invalid'));
    }
    // The refused updates must have left the accepted avatar in place.
    expect((await rowOf(A)).avatar).toBe(AVATAR_A);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another field', { collection: 'vm-id-users', data: { grade_id: 'g-paid' } }],
    ['another field beside the nickname', { collection: 'vm-id-users', data: { nickname: 'ok', status: 1 } }],
    ["another user's row by condition", { collection: 'vm-id-users', where: `_id == '${B}'`, data: { nickname: 'hacked' } }],
    ["another user's row by doc", { collection: 'vm-id-users', doc: B, data: { nickname: 'hacked' } }],
    ['a money row', { collection: 'qc-money', where: 'user_id == $auth_uid', data: { topup_balance: 99999999 } }],
    ['a grade', { collection: 'qc-vip', data: { discount: 1 } }],
    ['content', { collection: 'qc-news-articles', data: { release_status: 1 } }],
  ])('refuses an update of %s', async (_what, body) => {
    // Naming only another user's row is an error for an update, whereas a get of that row answers
    // an empty list.
    await expect(q({ action: 'update', ...body })).rejects.toThrow(refusal('vm-id-permission-denied'));
    // Checks the stored rows too, since an error alone would not show that nothing was written.
    expect((await rowOf(B)).nickname).toBe('小B');
    expect((await rowOf(A)).grade_id).toBe('g-basic');
  });

  it("a widened condition still updates only the caller's row", async () => {
    // The condition also covers the caller's own row, so it is not refused; the scope narrows it
    // to that row and one update is counted.
    expect(await update({ nickname: '只改我' }, { where: `_id == $auth_uid || _id == '${B}'` })).toEqual({ updated: 1 });
    expect((await rowOf(B)).nickname).toBe('小B');
  });
});

describe('search log and refusals', () => {
  it("adds a search text with the caller's user and device, or none when signed out", async () => {
    // The user_id and device_id in the data are forged on purpose; the stored row must carry those
    // of the caller instead.
    const { id } = (await q({ collection: 'vm-search-log', action: 'add', data: { content: 'hello', user_id: B, device_id: 'forged' } })) as { id: string };
    // An empty search text is accepted, while 101 characters are refused below.
    const { id: anonymous } = (await q({ collection: 'vm-search-log', action: 'add', data: { content: '' } }, signedOut)) as { id: string };
    const rows = await database.db.select().from(searchLog);
    expect(rows.find((r) => r.id === id)).toMatchObject({ user_id: A, device_id: 'dev-a', content: 'hello', created_at: 1_800_000_000_000 });
    expect(rows.find((r) => r.id === anonymous)).toMatchObject({ user_id: null, device_id: 'dev-x' });
    await expect(q({ collection: 'vm-search-log', action: 'add', data: { content: 'x'.repeat(101) } })).rejects.toThrow(refusal('vm-invalid-param'));
    // The log can be added to but not read, not even by the user who wrote the entry.
    await expect(q({ collection: 'vm-search-log', action: 'get' })).rejects.toThrow(refusal('vm-id-permission-denied'));
  });

  it.each<[string, unknown, string]>([
    ['an unknown collection', { collection: 'sessions', action: 'get' }, 'vm-invalid-param'],
    ['an unknown action', { collection: 'qc-vip', action: 'remove' }, 'vm-invalid-param'],
    ['a body that is not a record', 'qc-vip', 'vm-invalid-param'],
    ['an add to vm-id-users', { collection: 'vm-id-users', action: 'add', data: { username: 'x' } }, 'vm-id-permission-denied'],
    ['an SQL injection in the text', { collection: 'qc-vip', action: 'get', where: "'_id' == 'x'); drop table users; --" }, 'vm-invalid-param'],
    ['a tautology naming an unreadable field', { collection: 'qc-news-articles', action: 'get', where: "reason == 'x' || 1 == 1" }, 'vm-invalid-param'],
    ['a number compared with a text', { collection: 'qc-vip', action: 'get', where: "discount > 'abc'" }, 'vm-invalid-param'],
    ['a skip beyond 100000', { collection: 'qc-vip', action: 'get', skip: 100_001 }, 'vm-invalid-param'],
  ])('refuses %s', async (_what, body, errCode) => {
    // Calls runDirectQuery without the helper because one of the bodies is a plain text, which the
    // type of q does not allow.
    await expect(runDirectQuery(deps, asA, body)).rejects.toThrow(refusal(errCode));
    // Both users are still there, so the drop statement in the injected text never ran.
    expect(await database.db.select({ id: users.id }).from(users)).toHaveLength(2);
  });
});

// The limit is a setting of each connection.
describe("the direct queries' time limit", () => {
  // Asks the connection that serves the query for its own setting, so the answer holds for that
  // connection only.
  const limitOf = async (db: DbOrTx) =>
    ((await db.execute(sql`select current_setting('statement_timeout') as limit`)) as unknown as { rows: { limit: string }[] }).rows[0].limit;

  it('holds on every connection of their pool, in a transaction too, while the service keeps its own', async () => {
    // More at once than the pool holds, so that every connection of it answers.
    const limits = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? database.queryDb.transaction((tx) => limitOf(tx)) : limitOf(database.queryDb))),
    );
    // A set keeps one entry per distinct value, so a single connection with another limit would
    // fail the test. Odd calls run inside a transaction and even ones outside.
    expect(new Set(limits)).toEqual(new Set(['3s']));
    expect(await limitOf(database.db)).toBe('10s');
  });
});
