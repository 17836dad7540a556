/*
 * Checks who may take which console action, by comparing the permission table with a written-out
 * copy and by making a real request for each pair of action and role. `CALLS` maps every action to
 * a request aimed at a missing target or carrying refused input, so an allowed call gets past the
 * role check without changing data. Three signed-in browsers, one for each role, are shared by
 * these requests. The audit check comes after them and relies on that order, and the last test
 * repeats the requests without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditLog } from '../src/db/schema';
import { ROLES, consoleActions, mayTake, type ConsoleAction, type Role } from '../src/domain/operators';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV, signedInAs, type ConsoleRequest } from './console.fixtures';

let server: TestServer;
/**
 * Typed by role, so adding a role makes the compiler ask for a browser here.
 */
let browsers: Record<Role, Awaited<ReturnType<typeof signedInAs>>>;

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
  // One time is used for the three sign-ins, which belong to different operators and so do not
  // share a one-time code.
  const now = Date.now();
  browsers = {
    reviewer: await signedInAs(server.url, server.deps, 'rev', 'reviewer', now),
    finance: await signedInAs(server.url, server.deps, 'fin', 'finance', now),
    admin: await signedInAs(server.url, server.deps, 'adm', 'admin', now),
  };
});
afterAll(() => server?.close());

// Targets that do not exist: an allowed role reaches the use case, which refuses; nothing changes.
const ID = '65e0000000000000000000aa';
const NO = '20260602000000000000000000001';
/**
 * As a `Record` over `ConsoleAction`, it does not compile while an action lacks an entry, so a new
 * action cannot slip past the tests below. A new entry should likewise aim at something missing or
 * invalid, or the audit check will find a row.
 */
const CALLS: Record<ConsoleAction, [method: 'GET' | 'POST', path: string, req?: ConsoleRequest]> = {
  'review.list': ['GET', 'review'],
  'review.detail': ['GET', `review/${ID}`],
  'review.history': ['GET', `review/${ID}/history`],
  'review.release': ['POST', `review/${ID}/release`],
  'review.refuse': ['POST', `review/${ID}/refuse`, { body: { reason: '违规' } }],
  'review.takedown': ['POST', `review/${ID}/takedown`, { body: { reason: '违规' } }],
  'report.list': ['GET', 'reports'],
  'report.keep': ['POST', `reports/${ID}/keep`],
  'topup.list': ['GET', 'topups'],
  'topup.confirm': ['POST', `topups/${NO}/confirm`],
  'topup.refuse': ['POST', `topups/${NO}/refuse`],
  'withdraw.list': ['GET', 'withdrawals'],
  'withdraw.pay': ['POST', `withdrawals/${ID}/pay`],
  'withdraw.refuse': ['POST', `withdrawals/${ID}/refuse`, { body: { reason: '信息不符' } }],
  'withdraw.export': ['GET', 'withdrawals/export'],
  'order.list': ['GET', 'orders?status=paid'],
  'order.show': ['GET', `orders/${NO}`],
  'order.refund': ['POST', `orders/${NO}/refund`, { body: { reason: '重复购买' } }],
  'money.adjust': ['POST', 'money/adjust', { body: { mobile: '13799999999', account: 'topup', change: '+1', reason: '补偿' } }],
  'ledger.check': ['GET', 'ledger/check'],
  'dashboard.view': ['GET', 'dashboard'],
  'audit.list': ['GET', 'audit'],
  'user.search': ['GET', 'users?q=13800000000'],
  'user.show': ['GET', `users/${ID}`],
  'user.disable': ['POST', `users/${ID}/disable`],
  'user.enable': ['POST', `users/${ID}/enable`],
  'user.sessions.end': ['POST', `users/${ID}/sessions/end`],
  'config.read': ['GET', 'config'],
  // Inputs that the use case refuses, so that nothing is written.
  'config.record.set': ['POST', 'config/records/sytem', { body: { value: {} } }],
  'config.grade.add': ['POST', 'config/grades', { body: { discount: 90 } }],
  'config.grade.update': ['POST', `config/grades/${ID}`, { body: { discount: 90 } }],
  'config.grade.remove': ['POST', `config/grades/${ID}/remove`],
  'config.pricing.set': ['POST', `config/pricing/${ID}`, { body: { articles: 1 } }],
  'config.package.add': ['POST', 'config/packages', { body: {} }],
  'config.package.update': ['POST', `config/packages/${ID}`, { body: {} }],
  'config.package.remove': ['POST', `config/packages/${ID}/remove`],
  'config.category.add': ['POST', 'config/categories', { body: { publish_type: '9', name: 'x' } }],
  'config.category.update': ['POST', `config/categories/${ID}`, { body: { name: 'x' } }],
  'config.category.remove': ['POST', `config/categories/${ID}/remove`],
  'config.publish-entry.update': ['POST', `config/publish-entries/${ID}`, { body: { name: 'x' } }],
  'config.notice.publish': ['POST', 'config/notices', { body: { title: 'x' } }],
  'config.notice.show': ['POST', `config/notices/${ID}/status`, { body: { status: false } }],
  'config.notice.preview': ['POST', 'config/notices/preview', { body: { content: '<p>x</p>' } }],
  'config.help.add': ['POST', 'config/help', { body: { classify: '帮助中心' } }],
  'config.help.update': ['POST', `config/help/${ID}`, { body: { name: 'x' } }],
  'config.help.remove': ['POST', `config/help/${ID}/remove`],
  'config.agreement.set': ['POST', 'config/agreements/用户协议', { body: {} }],
  'push.send': ['POST', 'push', { body: { uid: ID, title: 'reload', name: 'getRequest' } }],
};

describe('the console action table', () => {
  it("gives reviewers the review and readers' reports, finance the money and the ledger, both the look-up of users, an admin every action", () => {
    // Filtering keeps the order of `consoleActions`, and arrays are compared in order. The lists
    // below must therefore follow that order, and moving an action there means moving it here.
    const table = Object.fromEntries(ROLES.map((role) => [role, consoleActions.filter((a) => mayTake(role, a))]));
    expect(table).toEqual({
      reviewer: [
        'review.list',
        'review.detail',
        'review.history',
        'review.release',
        'review.refuse',
        'review.takedown',
        'report.list',
        'report.keep',
        'user.search',
        'user.show',
      ],
      finance: [
        'topup.list',
        'topup.confirm',
        'topup.refuse',
        'withdraw.list',
        'withdraw.pay',
        'withdraw.refuse',
        'withdraw.export',
        'order.list',
        'order.show',
        'order.refund',
        'money.adjust',
        'ledger.check',
        'dashboard.view',
        'user.search',
        'user.show',
      ],
      admin: consoleActions,
    });
  });

  // Pairs each action with each role, so review.list gives three cases. It can be built at
  // collection time because it needs only imported constants, not the server.
  const cases = consoleActions.flatMap((action) => ROLES.map((role) => [action, role] as const));
  it.each(cases)('%s as %s: refused with 403 unless the table allows it', async (action, role) => {
    const [method, path, req] = CALLS[action];
    const b = browsers[role];
    const answer = method === 'GET' ? await b.get(path, req) : await b.post(path, req);
    if (mayTake(role, action)) {
      // The use case's own refusals, such as a missing target, also come back as 200 with an error
      // code. The body is passed as the message, so a failure shows what was answered.
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      // Any other code is accepted: what counts is that the role check let the request through,
      // not that the action succeeded.
      expect(answer.body.errCode).not.toBe('console-role-refused');
    } else {
      // The full answer is fixed, so a 403 given for some other reason does not pass as a role
      // refusal.
      expect(answer).toMatchObject({ status: 403, body: { errCode: 'console-role-refused', errMsg: '当前账号无权执行此操作' } });
    }
  });

  it('a refused or failed write leaves no audit row', async () => {
    // Only the three operators made by the command line.
    const rows = await server.deps.db.select().from(auditLog);
    // The whole table is compared, so a single row left by any of the requests above would fail
    // here. Run alone, this test would show only the setup's rows.
    expect(rows.map((r) => r.action).sort()).toEqual(['operator.add', 'operator.add', 'operator.add']);
  });

  // One loop in a single test: the first action that is not answered with 401 stops it, and the
  // message names that action.
  it('every action is reachable only signed in: without a session each is a 401', async () => {
    for (const action of consoleActions) {
      const [method, path] = CALLS[action];
      // A plain `fetch` sends no cookie. The prepared bodies are left out, because the session
      // must be refused before the input is looked at.
      const res = await fetch(`${server.url}/console/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status, action).toBe(401);
    }
  });
});
