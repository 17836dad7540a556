// Which grade counts now, in both its forms: on a row already read (`effectiveGradeId`) and inside a
// query that answers the grade straight from the row (`effectiveGradeSql`). test/grade.forms.test.ts
// holds them to the same answers.
import { BASIC_GRADE_NAME } from '@velmora/rules';
import { sql, type SQL } from 'drizzle-orm';
import { grades, users } from '../../db/schema';
import { DAY_MS } from '../../time';

export interface MembershipTerm {
  grade_id: string | null;
  vip_opendate: number | null;
  vip_time: number | null;
}

/** When a membership's term runs out, or null when it never started. */
export function membershipEnd(user: Pick<MembershipTerm, 'vip_opendate' | 'vip_time'>): number | null {
  return user.vip_opendate == null ? null : user.vip_opendate + (user.vip_time ?? 0) * DAY_MS;
}

/** `membershipEnd` of the `users` row in a query. */
export const membershipEndSql = (): SQL<number | null> => sql<number | null>`(${users.vip_opendate} + coalesce(${users.vip_time}, 0)::bigint * ${DAY_MS})`;

/** The grade that counts: a membership whose term has run out falls back to the basic grade. */
export function effectiveGradeId(user: MembershipTerm, basicId: string | null, now: number): string | null {
  if (!user.grade_id || user.grade_id === basicId) return user.grade_id ?? basicId;
  const end = membershipEnd(user);
  return end !== null && end > now ? user.grade_id : basicId;
}

/** `effectiveGradeId` of the `users` row in a query: a term that is over reads as the basic grade at once. */
export function effectiveGradeSql(now: number): SQL<string | null> {
  const basic = sql`(select ${grades.id} from ${grades} where ${grades.vip_name} = ${BASIC_GRADE_NAME} limit 1)`;
  return sql<string | null>`case when ${users.grade_id} is null or ${users.grade_id} = ${basic} then coalesce(${users.grade_id}, ${basic})
    when ${membershipEndSql()} > ${now} then ${users.grade_id} else ${basic} end`;
}
