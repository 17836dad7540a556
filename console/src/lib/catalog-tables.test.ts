import { describe, expect, it } from 'vitest';
import { GRADE_CELLS, NEW_HELP_TEXT, NEW_PACKAGE, PUBLISH_ENTRY_CELLS, newCategory, newRow, priceCells, rowChange } from './catalog-tables';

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

describe('a new row', () => {
  const category = newCategory({ '0': '文章', '1': '应用', '2': '人脉' }).cells;
  it.each([
    ['a package with its name, count and price', NEW_PACKAGE.cells, { name: ' 十次 ', num: 10, price: 9.9 }, { change: { name: '十次', num: 10, price: 9.9 } }],
    ['a package without its price', NEW_PACKAGE.cells, { name: '十次', num: 10 }, { error: '价格（元）：请填写' }],
    ['a category of a kind', category, { publish_type: '1', name: '工具' }, { change: { publish_type: '1', name: '工具' } }],
    ['a category without its kind', category, { name: '工具' }, { error: '类型：请选择' }],
    ['a category of a kind it cannot sort', category, { publish_type: '3', name: '工具' }, { error: '类型：请选择' }],
    ['a category name over 20 characters', category, { publish_type: '0', name: '一'.repeat(21) }, { error: '名称：不能超过 20 个字' }],
    // the text is sent as typed: the service cleans it
    [
      'a help text, its markup kept',
      NEW_HELP_TEXT.cells,
      { classify: '帮助中心', htmlContent: ' <p>你好</p>' },
      { change: { classify: '帮助中心', htmlContent: ' <p>你好</p>' } },
    ],
  ])('%s', (_name, cells, values, expected) => {
    expect(newRow(cells, values)).toEqual(expected);
  });

  it('a publish entry may leave its pages empty but not its name', () => {
    const entry = { id: 'e', name: '发文章', open_url: '/pages/push/publish/publish', sort: 1 };
    expect(rowChange(PUBLISH_ENTRY_CELLS, entry, { ...entry, open_url: '' })).toEqual({ change: { open_url: '' } });
    expect(rowChange(PUBLISH_ENTRY_CELLS, entry, { ...entry, name: '' })).toEqual({ error: '名称：请填写' });
  });
});
