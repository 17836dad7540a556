import { PROMOTION_WORDS } from '@velmora/rules';
import type { ItemResults, PromotionResult, ResultKind } from '@/cloud/objects/qcArticle';

export const RESULT_NAMES: Record<ResultKind, string> = { top: '置顶', headline: '头条', autoRefresh: PROMOTION_WORDS.autoRefresh, banner: '轮播' };

/**
 * The change of views during a promotion against as many days before it, in whole percent (halves
 * away from zero, alike both ways); null when nothing came before, where a percentage means nothing.
 */
export function changePercent(during: number, before: number): number | null {
  if (before <= 0) return null;
  const change = ((during - before) / before) * 100;
  return Math.sign(change) * Math.round(Math.abs(change));
}

/** "置顶期间浏览 +230%"; with no views before it, the plain count: "置顶期间浏览 12 次". */
export function promotionLine(p: PromotionResult): string {
  const head = `${RESULT_NAMES[p.kind]}期间浏览`;
  const percent = changePercent(p.during, p.before);
  if (percent === null) return `${head} ${p.during} 次`;
  if (percent === 0) return `${head}持平`;
  return `${head} ${percent > 0 ? '+' : '-'}${Math.abs(percent)}%`;
}

/** The figures behind the line, for whoever wants them: "4天 46 次，之前4天 14 次". */
export const promotionFigures = (p: PromotionResult): string => `${p.days}天 ${p.during} 次，之前${p.days}天 ${p.before} 次`;

/** The chart's accessible name, with the total it shows. */
export const chartName = (days: ItemResults['days']): string => `近${days.length}天浏览 ${days.reduce((s, d) => s + d.views, 0)} 次`;
