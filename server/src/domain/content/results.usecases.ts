import { BANNER_ITEM_PAGES, bannerItemLink, type BannerItemKind } from '@velmora/rules';
import type { Deps } from '../../deps';
import { dayOf, startOfDay } from '../../today';
import { VIEW_WINDOW_MS } from './content.rules';
import { MINUTE_MS } from '../../time';
import { createItemsRepository } from './items.repository';
import { resultsErrors } from './results.errors';
import { RESULT_DAYS, addDays, chartDays, promotionRuns, runWindows, viewsIn, type ResultKind } from './results.rules';
import { createViewsRepository } from './views.repository';

type ViewDeps = Pick<Deps, 'db' | 'settings'>;

/** How long after its midnight a day still takes views in. */
export const LATE_VIEWS_MS = 10 * MINUTE_MS;

/**
 * Counts the view log into daily views: every day from the first one not yet final, the running
 * day included. Counts are absolute, so a second process or a rerun after a restart writes the same
 * figures. A day stays open `LATE_VIEWS_MS` past its midnight, for views stamped by a clock a little
 * behind or committed late; counted after that, it is final and the view log may drop its rows.
 */
export async function countDailyViews(deps: ViewDeps, now: number): Promise<number> {
  const zone = deps.settings.timeZone;
  const repo = createViewsRepository(deps);
  const open = startOfDay(now - LATE_VIEWS_MS, zone);
  const mark = await repo.mark();
  const oldest = mark === null ? await repo.oldestView() : null;
  const from = Math.min(mark ?? (oldest === null ? open : startOfDay(oldest, zone)), open);
  const changed = await repo.countFrom(from, zone);
  await repo.advanceMark(open);
  return changed;
}

/** Where the view log may be pruned: marks older than the window, of days already final. */
export async function viewLogPruneBefore(deps: ViewDeps, now: number): Promise<number | null> {
  const mark = await createViewsRepository(deps).mark();
  return mark === null ? null : Math.min(now - VIEW_WINDOW_MS, mark);
}

export interface PromotionResult {
  kind: ResultKind;
  running: boolean;
  /** days of the promotion so far, and of the days before it compared */
  days: number;
  during: number;
  before: number;
}

/** The owner's results of one item: views of the last days, and each promotion's against the days before it. */
export async function itemResults(deps: ViewDeps & Pick<Deps, 'now'>, uid: string, itemId: string) {
  const item = await createItemsRepository(deps).byId(itemId);
  if (!item || item.user_id !== uid) throw resultsErrors.notOwner();
  const now = deps.now();
  const zone = deps.settings.timeZone;
  const repo = createViewsRepository(deps);
  const linked = item.publish_type in BANNER_ITEM_PAGES;
  const banner = linked ? await repo.latestBannerTo(uid, bannerItemLink(item.publish_type as BannerItemKind, item.id)) : null;
  const windows = promotionRuns(item, banner).map((run) => ({ kind: run.kind, ...runWindows(run, now, zone) }));

  const today = dayOf(now, zone);
  const firstDay = [addDays(today, 1 - RESULT_DAYS), ...windows.map((w) => w.before[0])].sort()[0];
  const byDay = await repo.byDaySince(item.id, firstDay);
  const promotions: PromotionResult[] = windows.map((w) => ({
    kind: w.kind,
    running: w.running,
    days: w.days,
    during: viewsIn(byDay, w.during),
    before: viewsIn(byDay, w.before),
  }));
  return { days: chartDays(byDay, today), promotions };
}
