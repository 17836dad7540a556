/*
 * Exercises the audit log from three sides: operator commands run through runCommand, raw SQL
 * against the table, and the console's audit page. The tests share one log whose rows cannot be
 * removed, so their order matters. The SQL test counts the four rows written by the first test,
 * and the paging test expects the last of those directly below the row it adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asc, eq, sql } from 'drizzle-orm';
import { auditLog } from '../src/db/schema';
import { runCommand } from '../src/admin/commands';
import { UsageError } from '../src/admin/args';
import { recordAudit } from '../src/domain/operators';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV, addOperator, enrolmentOf, signedInAs } from './console.fixtures';

let server: TestServer;
const admin = (...argv: string[]) => runCommand(argv, server.deps);

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
});
afterAll(() => server?.close());

/**
 * Filtering by target keeps rows about other operators out, and ascending ids give the order in
 * which the rows were written.
 */
const rowsOf = async (target: string) => server.deps.db.select().from(auditLog).where(eq(auditLog.target, target)).orderBy(asc(auditLog.id));

describe('the audit log', () => {
  it('records the commands that change operators (add, reset, disable, enable), with before and after and never a password or secret', async () => {
    const made = await addOperator(server.deps, 'audited', 'reviewer');
    const reset = enrolmentOf('audited', await admin('operator', 'reset', 'audited'));
    await admin('operator', 'disable', 'audited');
    await admin('operator', 'enable', 'audited');
    const rows = await rowsOf('audited');
    // Commands have no signed-in operator, so the name is null and via tells where the change came
    // from.
    expect(rows.map((r) => [r.operator, r.via, r.action])).toEqual([
      [null, 'command-line', 'operator.add'],
      [null, 'command-line', 'operator.reset'],
      [null, 'command-line', 'operator.disable'],
      [null, 'command-line', 'operator.enable'],
    ]);
    expect(rows[0]).toMatchObject({ before: null, after: { name: 'audited', role: 'reviewer', disabled: false } });
    expect(rows[2]).toMatchObject({ before: { disabled: false }, after: { disabled: true } });
    expect(rows[3]).toMatchObject({ before: { disabled: true }, after: { disabled: false } });
    // Whole rows are serialised, so a secret is found in whichever column it sits, before and
    // after included. Both the first credentials and those from the reset are searched for.
    const text = JSON.stringify(rows);
    for (const secret of [made.password, made.secret, reset.password, reset.secret]) expect(text).not.toContain(secret);
  });

  it('refuses UPDATE, DELETE and TRUNCATE in the database itself', async () => {
    // The statements go straight to the database, past the application's own functions, so the
    // refusal has to come from the table itself.
    for (const statement of [sql`update audit_log set action = 'x'`, sql`delete from audit_log`, sql`truncate audit_log`]) {
      await expect(server.deps.db.execute(statement)).rejects.toThrow();
    }
    expect((await rowsOf('audited')).length).toBe(4);
  });

  it('audit list prints the newest first, escaped like the other lists, and pages back', async () => {
    // The target holds a line break, and the reason a text direction override and a terminal
    // escape. Printed raw, they could split the row or change how it is displayed.
    await recordAudit(server.deps, {
      operator: 'mallory',
      via: 'console',
      action: 'review.refuse',
      target: 'x\ny',
      before: null,
      after: { reason: '\u202e元 00.1\u001b[2K' },
      ip: '10.0.0.9',
    });
    const out = await admin('audit', 'list', '--limit', '2');
    const lines = out.split('\n');
    // Two rows must give two lines; the line break in the target would make a third if it were not
    // escaped.
    expect(lines).toHaveLength(2);
    const first = lines[0].split('\t');
    expect(first).toHaveLength(9);
    // These are columns 2 to 6. Column 0 is the row id, used for paging below, and column 8 holds
    // the after value with the reason.
    expect(first.slice(2, 7)).toEqual(['mallory', '运营后台', 'review.refuse', 'x\\ny', '10.0.0.9']);
    expect(first[8]).toContain('\\u202e');
    // eslint-disable-next-line no-control-regex
    expect(out).not.toMatch(/[\u202e\u001b]/);
    // The bound is exclusive: passing the id of the newest row leaves that row out and starts with
    // the one below it.
    const older = await admin('audit', 'list', '--before', first[0]);
    expect(older.split('\n')[0].split('\t')[4]).toBe('operator.enable');
    await expect(admin('audit', 'list', '--limit', '0')).rejects.toThrow(UsageError);
  });

  it('is readable in the console by an admin, newest first, and by no other role', async () => {
    const boss = await signedInAs(server.url, server.deps, 'boss', 'admin', Date.now());
    const answer = await boss.get('audit?limit=3');
    const items = answer.body.data?.items as { action: string; target: string; id: number }[];
    // Creating boss is itself recorded, and signing in adds no row above it.
    expect(items[0]).toMatchObject({ action: 'operator.add', target: 'boss' });
    expect(items).toHaveLength(3);
    const page = await boss.get(`audit?before=${items[2].id}&limit=1`);
    expect((page.body.data?.items as { id: number }[])[0].id).toBeLessThan(items[2].id);
    const reviewer = await signedInAs(server.url, server.deps, 'peek', 'reviewer', Date.now());
    // A signed-in reviewer gets a 403 for lack of the role, whereas the admin's oversized limit
    // below is a 400 and is not cut down to a maximum.
    expect((await reviewer.get('audit')).status).toBe(403);
    expect((await boss.get('audit?limit=9999')).status).toBe(400);
  });
});
