// Promotions of items (pins, headlines, automatic refreshes), their prices and their ends.
import { and, asc, eq, gt, isNull, lte, or, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { contentItems, pricing } from '../../db/schema';
import { STATUS, type PublishType } from './content.rules';
import type { NewContentItem } from './items.repository';

const c = contentItems;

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

    /** Pins and headlines whose days are over lose their flag; answers the items changed. */
    async endPromotions(now: number): Promise<{ id: string; release_status: number }[]> {
      const changed = { id: c.id, release_status: c.release_status };
      const pins = await db
        .update(c)
        .set({ is_sticky: false })
        .where(and(eq(c.is_sticky, true), or(isNull(c.sticky_expire_time), lte(c.sticky_expire_time, now))))
        .returning(changed);
      const headlines = await db
        .update(c)
        .set({ is_headline: false })
        .where(and(eq(c.is_headline, true), or(isNull(c.headline_expire_time), lte(c.headline_expire_time, now))))
        .returning(changed);
      return [...pins, ...headlines];
    },

    /** Shown banners past their end go to state 4; answers how many. */
    async endBanners(now: number): Promise<number> {
      const rows = await db
        .update(c)
        .set({ release_status: STATUS.takenDown })
        .where(and(eq(c.publish_type, '3'), eq(c.release_status, STATUS.shown), lte(c.expire_time, now)))
        .returning({ id: c.id });
      return rows.length;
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
     * off at zero. Conditional on the due time, so two processes cannot both apply it.
     */
    async runDueAutoRefreshes(now: number, minuteMs: number): Promise<number> {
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
        .returning({ id: c.id });
      return rows.length;
    },
  };
}

export type PromotionsRepository = ReturnType<typeof createPromotionsRepository>;
