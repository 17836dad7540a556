// "Which grade counts now" is read from rows in code and answered from rows in SQL (direct queries,
// the operator's lists): both forms must agree on every kind of membership.
import { inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grades, users } from '../src/db/schema';
import type { DbOrTx } from '../src/db/client';
import { createAccountsRepository, effectiveGradeId, effectiveGradeSql, type MembershipTerm } from '../src/domain/accounts';
import { DAY_MS } from '../src/time';
import { startTestServer, type TestServer } from './harness';

/**
 * A fixed moment handed to both forms, so the edge cases are exact to the millisecond. A 30-day
 * term opened exactly 30 days earlier ends at NOW and is over; opened one millisecond later, it
 * still counts. A term that starts in the future already counts.
 */
const NOW = 1_800_000_000_000;
const GOLD = 'grade-forms-gold';

/** [case, term of the row, what counts now ('basic' for the basic grade)] */
const CASES: [string, MembershipTerm & { vip_time: number }, string | null][] = [
  ['a running membership', { grade_id: GOLD, vip_opendate: NOW - DAY_MS, vip_time: 30 }, GOLD],
  ['a term that ended', { grade_id: GOLD, vip_opendate: NOW - 31 * DAY_MS, vip_time: 30 }, 'basic'],
  ['a term ending this very moment', { grade_id: GOLD, vip_opendate: NOW - 30 * DAY_MS, vip_time: 30 }, 'basic'],
  ['a term ending a moment later', { grade_id: GOLD, vip_opendate: NOW - 30 * DAY_MS + 1, vip_time: 30 }, GOLD],
  ['a term of no days', { grade_id: GOLD, vip_opendate: NOW - 1, vip_time: 0 }, 'basic'],
  ['a term that starts later', { grade_id: GOLD, vip_opendate: NOW + DAY_MS, vip_time: 0 }, GOLD],
  ['a paid grade never opened', { grade_id: GOLD, vip_opendate: null, vip_time: 30 }, 'basic'],
  ['a grade the operator has since deleted', { grade_id: 'grade-gone', vip_opendate: NOW - DAY_MS, vip_time: 30 }, 'grade-gone'],
  ['the basic grade itself, without a term', { grade_id: 'basic', vip_opendate: null, vip_time: 0 }, 'basic'],
  ['the basic grade with a term long over', { grade_id: 'basic', vip_opendate: NOW - 99 * DAY_MS, vip_time: 1 }, 'basic'],
  ['no grade at all', { grade_id: null, vip_opendate: null, vip_time: 0 }, 'basic'],
];

let server: TestServer;
let basicId: string;

beforeAll(async () => {
  server = await startTestServer();
  basicId = (await createAccountsRepository(server.deps).basicGradeId())!;
  // Only the gold grade is added. `grade-gone` gets no row on purpose, since its case covers a
  // user who points at a deleted grade.
  await server.deps.db.insert(grades).values({ id: GOLD, vip_name: '黄金会员' });
  // The word 'basic' in a case stands for an id known only at run time. `grade_id` comes after the
  // spread so that the real id replaces it. The index gives each user a distinct id and invite
  // code.
  await server.deps.db.insert(users).values(
    CASES.map(([, term], i) => ({
      id: `grade-forms-${i}`,
      my_invite_code: `GF${String(i).padStart(4, '0')}`,
      ...term,
      grade_id: term.grade_id === 'basic' ? basicId : term.grade_id,
    })),
  );
});
afterAll(() => server?.close());

/** Each case's row read both ways: [in code, in SQL]. */
async function bothForms(db: DbOrTx, basic: string | null) {
  const ids = CASES.map((_, i) => `grade-forms-${i}`);
  // One query fetches the row and the SQL answer together, so both forms judge the same data.
  const rows = await db
    .select({ id: users.id, row: users, sql: effectiveGradeSql(NOW) })
    .from(users)
    .where(inArray(users.id, ids));
  // The query sets no order, so rows are looked up by id and returned in the order of CASES, which
  // the comparisons by position rely on.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => {
    const r = byId.get(id)!;
    return [effectiveGradeId(r.row, basic, NOW), r.sql];
  });
}

describe('the grade that counts now', () => {
  it('is the same in code and in SQL, and the one expected, for every kind of term', async () => {
    expect(basicId).toBeTruthy();
    const forms = await bothForms(server.deps.db, basicId);
    const expected = CASES.map(([, , want]) => (want === 'basic' ? basicId : want));
    // Each form is compared with the expected list, not just with the other, so two forms that are
    // wrong in the same way still fail.
    expect(forms.map(([code]) => code)).toEqual(expected);
    expect(forms.map(([, inSql]) => inSql)).toEqual(expected);
  });

  it('agrees too while no basic grade exists: an over term then counts as no grade', async () => {
    // The rename happens in a transaction that is rolled back, so the shared basic grade is intact
    // afterwards.
    await server.deps.db
      .transaction(async (tx) => {
        await tx
          .update(grades)
          .set({ vip_name: '已改名' })
          .where(inArray(grades.id, [basicId]));
        // Renaming the grade is enough to make the lookup find none, which sets up the case
        // without deleting a row that users refer to.
        expect(await createAccountsRepository({ db: tx }).basicGradeId()).toBeNull();
        // Reads through `tx`, because the uncommitted rename is invisible to other connections.
        const forms = await bothForms(tx, null);
        for (const [code, inSql] of forms) expect(inSql).toBe(code);
        // Case 1 is the gold term that ended a day ago. Agreement alone could hide a wrong shared
        // answer, so its null is checked in both forms.
        expect(forms[1]).toEqual([null, null]);
        // `rollback` works by throwing, so the transaction's promise rejects even when every check
        // has passed.
        tx.rollback();
      })
      .catch((err: unknown) => {
        // Swallows that expected rejection alone; a failed expectation or a database error is
        // thrown again and fails the test.
        if (!(err instanceof Error && /rollback/i.test(err.message))) throw err;
      });
  });
});
