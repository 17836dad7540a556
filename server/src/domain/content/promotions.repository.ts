// Promotions of items (pins, headlines, automatic refreshes), their prices and their ends.
import { and, asc, eq, gt, isNull, lt, lte, or, sql, type SQL } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { contentItems, pricing, promotionWarnings, publishEntries } from '../../db/schema';
import { STATUS, type PublishType } from './content.rules';
import type { NewContentItem } from './items.repository';
import type { PromotionEnd } from './promotion-ends.rules';
import { DAY_MS } from '../../time';

const c = contentItems;

const endOf = (promotion: PromotionEnd['promotion'], end: unknown, now: number) => ({
  promotion,
  end_at: end === null || end === undefined ? now : Number(end),
});

/**
 * The ends within `ahead` of `now` of running promotions, as rows (id, promotion, end_at); `only`
 * narrows them to one promotion of one item. An automatic refresh ends with its last refresh; a
 * banner that runs no longer than `ahead` is not warned of (it would be at its release).
 */
function dueEnds(now: number, ahead: number, minuteMs: number, only?: { id: string; promotion: PromotionEnd['promotion'] }): SQL {
  const within = (end: SQL) => sql`${end} > ${now}::bigint and ${end} <= ${now + ahead}::bigint`;
  const shown = sql`${c.release_status} = ${STATUS.shown}`;
  const autoEnd = sql`${c.auto_refresh_next} + (${c.auto_refresh_num} - 1)::bigint * ${c.auto_refresh_minute}::bigint * ${minuteMs}::bigint`;
  const parts: Record<PromotionEnd['promotion'], SQL> = {
    top: sql`select ${c.id} as id, 'top' as promotion, ${c.sticky_expire_time} as end_at from ${c}
      where ${c.is_sticky} and ${shown} and ${within(sql`${c.sticky_expire_time}`)}`,
    headline: sql`select ${c.id} as id, 'headline' as promotion, ${c.headline_expire_time} as end_at from ${c}
      where ${c.is_headline} and ${shown} and ${within(sql`${c.headline_expire_time}`)}`,
    autoRefresh: sql`select ${c.id} as id, 'autoRefresh' as promotion, ${autoEnd} as end_at from ${c}
      where ${c.is_auto_refresh} and ${shown} and ${c.auto_refresh_num} > 0 and ${within(autoEnd)}`,
    banner: sql`select ${c.id} as id, 'banner' as promotion, ${c.expire_time} as end_at from ${c}
      where ${c.publish_type} = '3' and ${shown} and ${within(sql`${c.expire_time}`)} and ${c.valid_time}::bigint * ${DAY_MS}::bigint > ${ahead}::bigint`,
  };
  if (only) return sql`${parts[only.promotion]} and ${c.id} = ${only.id}`;
  return sql.join(Object.values(parts), sql` union all `);
}

/** Records the ends of `due` as warned at `now`; an end already recorded is left alone. */
function recordWarnings(due: SQL, now: number): SQL {
  const w = promotionWarnings;
  const columns = [w.item_id, w.promotion, w.end_at, w.warned_at].map((col) => sql.identifier(col.name));
  return sql`insert into ${w} (${sql.join(columns, sql`, `)})
    select due.id, due.promotion, due.end_at, ${now}::bigint from (${due}) as due
    on conflict do nothing`;
}

/** Queries of promotions and prices; no rules here. */
export function createPromotionsRepository({ db }: { db: DbOrTx }) {
  return {
    /** What a purchase reads of an item, locked until its transaction ends so purchases queue. */
    async lockForPromotion(id: string) {
      const [row] = await db
        .select({
          id: c.id,
          user_id: c.user_id,
          publish_type: c.publish_type,
          release_status: c.release_status,
          is_sticky: c.is_sticky,
          sticky_time: c.sticky_time,
          sticky_expire_time: c.sticky_expire_time,
          is_headline: c.is_headline,
          headline_time: c.headline_time,
          headline_expire_time: c.headline_expire_time,
          is_auto_refresh: c.is_auto_refresh,
          auto_refresh_num: c.auto_refresh_num,
          valid_time: c.valid_time,
          expire_time: c.expire_time,
        })
        .from(c)
        .where(eq(c.id, id))
        .for('update');
      return row ?? null;
    },

    async setPromotion(id: string, values: Partial<NewContentItem>) {
      await db.update(c).set(values).where(eq(c.id, id));
    },

    /** The price list (cents) of a kind's publish entry; the first by sort when there are several. */
    async pricingOfKind(kind: PublishType): Promise<Record<string, unknown>> {
      const [row] = await db
        .select({ record: pricing.record })
        .from(pricing)
        .where(eq(pricing.publish_type, kind))
        .orderBy(asc(pricing.sort), asc(pricing.id))
        .limit(1);
      return row?.record ?? {};
    },

    /** Pins and headlines whose days are over lose their flag; answers the ends. */
    async endPromotions(now: number): Promise<PromotionEnd[]> {
      const changed = { id: c.id, user_id: c.user_id, title: c.title, publish_type: c.publish_type, release_status: c.release_status };
      const pins = await db
        .update(c)
        .set({ is_sticky: false })
        .where(and(eq(c.is_sticky, true), or(isNull(c.sticky_expire_time), lte(c.sticky_expire_time, now))))
        .returning({ ...changed, end: c.sticky_expire_time });
      const headlines = await db
        .update(c)
        .set({ is_headline: false })
        .where(and(eq(c.is_headline, true), or(isNull(c.headline_expire_time), lte(c.headline_expire_time, now))))
        .returning({ ...changed, end: c.headline_expire_time });
      return [
        ...pins.map(({ end, ...row }) => ({ ...row, ...endOf('top', end, now) })),
        ...headlines.map(({ end, ...row }) => ({ ...row, ...endOf('headline', end, now) })),
      ];
    },

    /** Shown banners past their end go to state 4; answers their ends. */
    async endBanners(now: number): Promise<PromotionEnd[]> {
      const rows = await db
        .update(c)
        .set({ release_status: STATUS.takenDown })
        .where(and(eq(c.publish_type, '3'), eq(c.release_status, STATUS.shown), lte(c.expire_time, now)))
        .returning({ id: c.id, user_id: c.user_id, title: c.title, publish_type: c.publish_type, end: c.expire_time });
      return rows.map(({ end, ...row }) => ({ ...row, release_status: STATUS.shown, ...endOf('banner', end, now) }));
    },

    /**
     * Promotions of shown items (and shown banners) that end within `ahead` of `now` and whose owner
     * was not yet warned of that end: recorded as warned and answered, in one statement, so that of
     * two runs at once only one gets each.
     */
    async warnEnds(now: number, ahead: number, minuteMs: number): Promise<PromotionEnd[]> {
      const w = promotionWarnings;
      const result = await db.execute(sql`
        with warned as (
          ${recordWarnings(dueEnds(now, ahead, minuteMs), now)}
          returning ${sql.identifier(w.item_id.name)} as id, ${sql.identifier(w.promotion.name)} as promotion, ${sql.identifier(w.end_at.name)} as end_at
        )
        select warned.id, warned.promotion, warned.end_at, ${c.user_id} as user_id, ${c.title} as title, ${c.publish_type} as publish_type
          from warned join ${c} on ${c.id} = warned.id`);
      const rows = (result as unknown as { rows: Record<string, unknown>[] }).rows;
      return rows.map((r) => ({
        id: String(r.id),
        user_id: String(r.user_id),
        title: String(r.title),
        publish_type: String(r.publish_type),
        release_status: STATUS.shown,
        promotion: r.promotion as PromotionEnd['promotion'],
        end_at: Number(r.end_at),
      }));
    },

    /**
     * A promotion just bought that ends within `ahead` counts as warned of: its buyer has just chosen
     * that end, and a warning a minute after paying would only be noise.
     */
    async boughtEnd(item: { id: string; promotion: PromotionEnd['promotion'] }, now: number, ahead: number, minuteMs: number) {
      await db.execute(recordWarnings(dueEnds(now, ahead, minuteMs, item), now));
    },

    /** Forgets warnings of ends long past: no run warns of an end before now. */
    async forgetWarnings(before: number): Promise<number> {
      const rows = await db.delete(promotionWarnings).where(lt(promotionWarnings.end_at, before)).returning({ id: promotionWarnings.item_id });
      return rows.length;
    },

    /** The publish entry of a kind (its management page's key and name); the first by sort when there are several. */
    async entryOfKind(kind: string): Promise<{ id: string; manage_name: string } | null> {
      const [row] = await db
        .select({ id: publishEntries.id, manage_name: publishEntries.manage_name })
        .from(publishEntries)
        .where(eq(publishEntries.publish_type, kind))
        .orderBy(asc(publishEntries.sort), asc(publishEntries.id))
        .limit(1);
      return row ?? null;
    },

    /**
     * Running automatic refreshes without a due time (seeded, or set by hand) get one, an interval
     * after their last refresh; those with nothing left stop.
     */
    async scheduleAutoRefreshes(minuteMs: number) {
      await db
        .update(c)
        .set({ is_auto_refresh: false, auto_refresh_next: null, auto_refresh_end: sql`coalesce(${c.auto_refresh_end}, ${c.refreshed_time})` })
        .where(and(eq(c.is_auto_refresh, true), lte(c.auto_refresh_num, 0)));
      await db
        .update(c)
        .set({ auto_refresh_next: sql`${c.refreshed_time} + ${c.auto_refresh_minute}::bigint * ${minuteMs}::bigint` })
        .where(and(eq(c.is_auto_refresh, true), isNull(c.auto_refresh_next)));
    },

    /**
     * One due automatic refresh of every shown item: refreshed now, one fewer left, due again an
     * interval later (from now when the schedule fell behind, so a stopped server does not burst),
     * off at zero (answered as ended). Conditional on the due time, so two processes cannot both apply it.
     */
    async runDueAutoRefreshes(now: number, minuteMs: number): Promise<{ refreshed: number; ended: PromotionEnd[] }> {
      const interval = sql`${c.auto_refresh_minute}::bigint * ${minuteMs}::bigint`;
      const left = sql`${c.auto_refresh_num} - 1`;
      const rows = await db
        .update(c)
        .set({
          refreshed_time: now,
          auto_refresh_num: left,
          is_auto_refresh: sql`${left} > 0`,
          auto_refresh_end: sql`case when ${left} <= 0 then ${now}::bigint end`,
          auto_refresh_next: sql`case when ${left} <= 0 then null
            when ${c.auto_refresh_next} + ${interval} > ${now} then ${c.auto_refresh_next} + ${interval}
            else ${now}::bigint + ${interval} end`,
        })
        .where(and(eq(c.is_auto_refresh, true), lte(c.auto_refresh_next, now), eq(c.release_status, STATUS.shown), gt(c.auto_refresh_num, 0)))
        .returning({ id: c.id, user_id: c.user_id, title: c.title, publish_type: c.publish_type, on: c.is_auto_refresh });
      const ended = rows.filter((r) => !r.on).map(({ on: _on, ...row }) => ({ ...row, release_status: STATUS.shown, ...endOf('autoRefresh', now, now) }));
      return { refreshed: rows.length, ended };
    },
  };
}

export type PromotionsRepository = ReturnType<typeof createPromotionsRepository>;
