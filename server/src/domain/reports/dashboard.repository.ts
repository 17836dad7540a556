import { sql, type SQL } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { CONTENT_STATUS, PUBLISH_TYPES } from '@velmora/rules';
import { MONEY_LOG_TYPES } from '../money';

export interface Span {
  /** first moment counted */
  from: number;
  /** last moment counted: the clock's now, so rows stamped ahead of it wait for their time */
  to: number;
  timeZone: string;
}

type Row = Record<string, unknown>;
const num = (v: unknown) => Number(v ?? 0);
const BANNER = PUBLISH_TYPES[3];

/** Aggregates of the real tables for the dashboard, grouped by the zone's day; no rules here. */
export function createDashboardRepository({ db }: { db: DbOrTx }) {
  const rows = async (query: SQL): Promise<Row[]> => ((await db.execute(query)) as unknown as { rows: Row[] }).rows;
  // the day a ms time falls on in the zone, as YYYY-MM-DD
  const dayOf = (column: SQL, tz: string) => sql`to_char(to_timestamp(${column} / 1000.0) at time zone ${tz}, 'YYYY-MM-DD')`;
  const within = (column: SQL, s: Span) => sql`${column} >= ${s.from} and ${column} <= ${s.to}`;

  return {
    async registrations(s: Span) {
      const at = sql`coalesce(register_date, created_at)`;
      return (await rows(sql`select ${dayOf(at, s.timeZone)} as day, count(*) as n from users where ${within(at, s)} group by 1`)).map((r) => ({
        day: String(r.day),
        count: num(r.n),
      }));
    },

    /**
     * Users active on each day from `first` to `last` (days of the zone, as YYYY-MM-DD), and each user
     * once over the days from each start given (not before `first`) to `last`.
     */
    async activeUsers(first: string, last: string, starts: Record<string, string>) {
      const inRange = sql`day >= ${first}::date and day <= ${last}::date`;
      const byDay = await rows(sql`select to_char(day, 'YYYY-MM-DD') as day, count(*) as n from active_days where ${inRange} group by 1`);
      const names = Object.keys(starts);
      const [overall] = await rows(sql`
        select ${sql.join(
          names.map((name, i) => sql`count(distinct user_id) filter (where day >= ${starts[name]}::date) as ${sql.identifier(`p${i}`)}`),
          sql`, `,
        )}
        from active_days where ${inRange}`);
      return {
        byDay: byDay.map((r) => ({ day: String(r.day), count: num(r.n) })),
        overall: Object.fromEntries(names.map((name, i) => [name, num(overall?.[`p${i}`])])),
      };
    },

    /**
     * Money taken for what users bought, by day and kind: orders still paid (a refund takes a sale back),
     * not paid with refresh cards; real money apart from sandbox money. A publication's order names the
     * item it paid for, which tells a banner from the other kinds.
     */
    async revenue(s: Span) {
      const at = sql`o.paid_at`;
      const result = await rows(sql`
        select ${dayOf(at, s.timeZone)} as day,
               case o.type when 'goods' then 'promotions' when 'vip' then 'memberships' when 'package' then 'packages'
                           else case when c.publish_type = ${BANNER} then 'banners' else 'publishing' end end as kind,
               count(*) as n, sum(o.amount - o.sandbox_amount) as real, sum(o.sandbox_amount) as sandbox
        from orders o left join content_items c on o.type = 'ad' and c.id = o.used_for
        where o.status = 'paid' and o.type in ('ad', 'goods', 'vip', 'package') and coalesce(o.paid_from, '') <> 'coupon' and ${within(at, s)}
        group by 1, 2`);
      return result.map((r) => ({ day: String(r.day), kind: String(r.kind), count: num(r.n), amount: num(r.real), sandbox: num(r.sandbox) }));
    },

    /** Top-ups credited, by day: real money and sandbox money apart. */
    async topups(s: Span) {
      const at = sql`paid_at`;
      return (
        await rows(sql`
        select ${dayOf(at, s.timeZone)} as day, count(*) as n, sum(amount - sandbox_amount) as real, sum(sandbox_amount) as sandbox
        from orders where type = 'recharge' and status = 'paid' and ${within(at, s)} group by 1`)
      ).map((r) => ({ day: String(r.day), count: num(r.n), amount: num(r.real), sandbox: num(r.sandbox) }));
    },

    async withdrawalsPaid(s: Span) {
      const at = sql`decided_at`;
      return (
        await rows(
          sql`select ${dayOf(at, s.timeZone)} as day, count(*) as n, sum(amount) as amount from withdrawals where status = 'paid' and ${within(at, s)} group by 1`,
        )
      ).map((r) => ({ day: String(r.day), count: num(r.n), amount: num(r.amount) }));
    },

    async commissions(s: Span) {
      const at = sql`created_at`;
      return (
        await rows(sql`
        select ${dayOf(at, s.timeZone)} as day, count(*) as n, sum(amount) as amount
        from money_log where type = ${MONEY_LOG_TYPES.commission} and amount > 0 and ${within(at, s)} group by 1`)
      ).map((r) => ({ day: String(r.day), count: num(r.n), amount: num(r.amount) }));
    },

    /** What waits for an operator now, whenever it came. */
    async waiting() {
      const [w] = await rows(
        sql`select count(*) as n, coalesce(sum(amount), 0) as amount, min(created_at) as oldest from withdrawals where status = 'pending'`,
      );
      // an edit waits from when it was made (its released version kept then), not from the item's creation
      const [r] = await rows(sql`
        select count(*) as n, min(coalesce(v.kept_at, c.created_at)) as oldest
        from content_items c left join item_versions v on v.item_id = c.id
        where c.release_status = ${CONTENT_STATUS.review}`);
      const oldest = (v: unknown) => (v == null ? null : Number(v));
      return {
        withdrawals: { count: num(w?.n), amount: num(w?.amount), oldestAt: oldest(w?.oldest) },
        review: { count: num(r?.n), oldestAt: oldest(r?.oldest) },
      };
    },
  };
}
