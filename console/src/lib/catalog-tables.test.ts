import { describe, expect, it } from 'vitest';
import { GRADE_CELLS, priceCells, rowChange } from './catalog-tables';

describe('the price lists', () => {
  it('shows each kind its own prices, and a price the stored list holds beside them', () => {
    expect(priceCells('0', {}).map((c) => c.key)).toEqual([
      'articles',
      'refresh_cost',
      'autoRefresh_cost',
      'sticky_cost',
      'sticky_mix_time',
      'headline_cost',
      'headline_mix_time',
    ]);
    expect(priceCells('3', {}).map((c) => c.key)).toEqual(['banner_cost', 'banner_mix_time']);
    expect(priceCells('3', { refresh_cost: 1 }).map((c) => c.key)).toContain('refresh_cost');
  });

  it('sends only the changed prices, and refuses one that cannot be stored', () => {
    const cells = priceCells('0', {});
    const stored = { articles: 2, sticky_mix_time: 3 };
    expect(rowChange(cells, stored, { ...stored })).toEqual({ change: {} });
    expect(rowChange(cells, stored, { ...stored, articles: 2.5, refresh_cost: 0 })).toEqual({ change: { articles: 2.5, refresh_cost: 0 } });
    expect.soft(rowChange(cells, stored, { ...stored, articles: 2.555 })).toEqual({ error: '文章发布价：最多两位小数' });
    expect.soft(rowChange(cells, stored, { ...stored, articles: -1 })).toEqual({ error: '文章发布价：不能小于 0' });
    expect.soft(rowChange(cells, stored, { ...stored, sticky_mix_time: 0 })).toEqual({ error: '置顶最少天数：不能小于 1' });
    expect.soft(rowChange(cells, stored, { ...stored, articles: null })).toEqual({ error: '文章发布价：请填写数字' });
  });
});

describe('the grades table', () => {
  const gold = { id: 'g', vip_name: '黄金', vip_price: 99, discount: 80, on_sale: true, sort: 1 };

  it.each([
    [{ vip_price: 88.8 }, { change: { vip_price: 88.8 } }],
    [{ vip_name: ' 铂金 ', on_sale: false }, { change: { vip_name: '铂金', on_sale: false } }],
    [{ vip_name: '  ' }, { error: '名称：请填写' }],
    [{ discount: 101 }, { error: '折扣（%）：不能大于 100' }],
    [{ sort: 1.5 }, { error: '排序：请输入整数' }],
  ])('a row edited with %j sends %j', (edit, expected) => {
    expect(rowChange(GRADE_CELLS, gold, { ...gold, ...edit })).toEqual(expected);
  });
});
