import type { DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { keepMessage } from '../messages';
import { createPromotionsRepository } from './promotions.repository';
import { END_PUSHES, WARN_AHEAD_MS, endMessage, renewLink, type PromotionEnd } from './promotion-ends.rules';

type EndDeps = Pick<Deps, 'db' | 'push' | 'log' | 'settings'>;
type Stage = 'ending' | 'ended';

/** Keeps each owner's message, inside the transaction that made the end true. */
async function keepEndMessages(tx: DbOrTx, ends: PromotionEnd[], stage: Stage, now: number, timeZone: string) {
  const repo = createPromotionsRepository({ db: tx });
  const entries = new Map<string, Awaited<ReturnType<typeof repo.entryOfKind>>>();
  for (const end of ends) {
    if (!entries.has(end.publish_type)) entries.set(end.publish_type, await repo.entryOfKind(end.publish_type));
    const link = renewLink(end, stage, entries.get(end.publish_type) ?? null);
    await keepMessage(tx, { uid: end.user_id, kind: 'promotion', ...endMessage(end, stage, timeZone), link }, now);
  }
}

/** After the commit: one push to each owner told something. */
async function pushOwners(deps: EndDeps, ends: PromotionEnd[], stage: Stage) {
  for (const uid of new Set(ends.map((e) => e.user_id))) {
    await deps.push.publish({ uid }, END_PUSHES[stage]).catch((err: unknown) => deps.log.warn({ err, uid }, 'promotion end push failed'));
  }
}

/**
 * Warns the owner of each promotion that ends within a day, once per end: an extension moves the end
 * and is warned of again. Answers how many were warned.
 */
export async function warnEndingPromotions(deps: EndDeps, now: number): Promise<number> {
  const warned = await deps.db.transaction(async (tx) => {
    const repo = createPromotionsRepository({ db: tx });
    await repo.forgetWarnings(now - WARN_AHEAD_MS);
    const ends = await repo.warnEnds(now, WARN_AHEAD_MS, deps.settings.jobMinuteMs);
    await keepEndMessages(tx, ends, 'ending', now, deps.settings.timeZone);
    return ends;
  });
  await pushOwners(deps, warned, 'ending');
  return warned.length;
}

/** Ends the pins, headlines and banners that are over, telling each owner. Answers the ends. */
export async function endDuePromotions(deps: EndDeps, now: number): Promise<PromotionEnd[]> {
  const ended = await deps.db.transaction(async (tx) => {
    const repo = createPromotionsRepository({ db: tx });
    const ends = [...(await repo.endPromotions(now)), ...(await repo.endBanners(now))];
    await keepEndMessages(tx, ends, 'ended', now, deps.settings.timeZone);
    return ends;
  });
  await pushOwners(deps, ended, 'ended');
  return ended;
}

/** Runs the due automatic refreshes; the owner of one that made its last refresh is told. Answers how many ran. */
export async function runAutoRefreshes(deps: EndDeps, now: number): Promise<number> {
  const { refreshed, ended } = await deps.db.transaction(async (tx) => {
    const repo = createPromotionsRepository({ db: tx });
    await repo.scheduleAutoRefreshes(deps.settings.jobMinuteMs);
    const result = await repo.runDueAutoRefreshes(now, deps.settings.jobMinuteMs);
    await keepEndMessages(tx, result.ended, 'ended', now, deps.settings.timeZone);
    return result;
  });
  await pushOwners(deps, ended, 'ended');
  return refreshed;
}
