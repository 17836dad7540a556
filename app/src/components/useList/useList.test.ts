/*
 * Mounts the list component and checks what a reader sees and what the host receives: badges, view
 * count, age, order of cards, and the tap and retry events. Each test builds its items with
 * `card`, naming just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UseList from './useList.vue';
import type { ContentItem } from '@/utils/content';

/**
 * `refreshed_time` is taken at the call, so a card is fresh unless a test overrides it.
 */
const card = (over: Partial<ContentItem>): ContentItem => ({ _id: 'a', title: '标题', refreshed_time: Date.now(), ...over });

describe('useList', () => {
  it.each([
    [{ is_sticky: true, is_auto_refresh: true }, '顶新浏览'],
    [{ is_sticky: true }, '顶浏览'],
    [{ is_auto_refresh: true }, '新浏览'],
    [{}, '浏览'],
  ])('badges of %j: the line starts with "%s"', (flags, start) => {
    const wrapper = mount(UseList, { props: { list: [card(flags)], tabIndex: 0 } });
    // Whitespace from the markup is removed first, and the pattern is anchored at the start, so a
    // badge that should be absent fails the match.
    expect(wrapper.find('.use-list__meta').text().replace(/\s/g, '')).toMatch(new RegExp(`^${start}`));
  });

  it('shows a missing view count as 0 and the age of refreshed_time', () => {
    // 2 × 3,600,000 ms is two hours before now, hence "2小时前".
    const wrapper = mount(UseList, { props: { list: [card({ refreshed_time: Date.now() - 2 * 3_600_000 })] } });
    expect(wrapper.find('.use-list__meta').text()).toContain('浏览0次');
    expect(wrapper.find('.use-list__meta').text()).toContain('2小时前');
  });

  it('an empty list draws no card', () => {
    const wrapper = mount(UseList, { props: { list: [] } });
    expect(wrapper.findAll('.use-list__card')).toHaveLength(0);
  });

  it('keeps list order and raises goDetail with the tapped _id', async () => {
    const wrapper = mount(UseList, { props: { list: [card({ _id: 'x', title: '一' }), card({ _id: 'y', title: '二' })] } });
    const cards = wrapper.findAll('.use-list__card');
    expect(cards.map((c) => c.find('.use-list__title').text())).toEqual(['一', '二']);
    await cards[1].trigger('click');
    // One inner array per event, holding its arguments: exactly one `goDetail`, carrying 'y'.
    expect(wrapper.emitted('goDetail')).toEqual([['y']]);
  });

  it('offers a retry after a failed page', async () => {
    const wrapper = mount(UseList, { props: { list: [card({})], failed: true } });
    await wrapper.find('.list-footer__retry').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
