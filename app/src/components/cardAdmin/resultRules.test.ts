/*
 * Pins down the wording of a promotion's result line and of the chart's name. Each table row
 * overrides a few fields of a default result and gives the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import type { PromotionResult } from '@/cloud/objects/qcArticle';
import { chartName, promotionLine } from './resultRules';

/**
 * Defaults to a top with no views; a row names only the fields that matter to it.
 */
const result = (fields: Partial<PromotionResult>): PromotionResult => ({ kind: 'top', running: false, days: 3, during: 0, before: 0, ...fields });

describe("a promotion's line", () => {
  // The change is measured against the views before: 199 after 200 is -0.5% and reads -1%, while
  // 1001 after 1000 is +0.1% and reads as unchanged. With zero before there is nothing to divide
  // by, so the plain count is shown.
  it.each([
    ['more than triple', { during: 33, before: 10 }, '置顶期间浏览 +230%'],
    ['no views before: the plain count', { during: 12, before: 0 }, '置顶期间浏览 12 次'],
    ['no views at all', { during: 0, before: 0 }, '置顶期间浏览 0 次'],
    ['fewer than before', { during: 6, before: 10 }, '置顶期间浏览 -40%'],
    ['none during, some before', { kind: 'headline', during: 0, before: 5 }, '头条期间浏览 -100%'],
    ['the same', { during: 7, before: 7 }, '置顶期间浏览持平'],
    ['a half rounds up', { during: 201, before: 200 }, '置顶期间浏览 +1%'],
    ['a half down rounds alike', { during: 199, before: 200 }, '置顶期间浏览 -1%'],
    ['below a half percent reads as the same', { during: 1001, before: 1000 }, '置顶期间浏览持平'],
    ['an automatic refresh', { kind: 'autoRefresh', during: 3, before: 2 }, '自动刷新期间浏览 +50%'],
    ['a banner', { kind: 'banner', during: 20, before: 1 }, '轮播期间浏览 +1900%'],
  ] as const)('%s', (_why, fields, line) => {
    expect(promotionLine(result(fields))).toBe(line);
  });

  it('names the chart with the total of its days', () => {
    expect(
      chartName([
        { date: '2027-01-01', views: 2 },
        { date: '2027-01-02', views: 0 },
        { date: '2027-01-03', views: 5 },
      ]),
    ).toBe('近3天浏览 7 次');
  });
});
