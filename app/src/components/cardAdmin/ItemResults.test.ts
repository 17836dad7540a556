import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { fakeCloud, freshPinia, networkDown, signIn } from '@/testing/fakeCloud';
import ItemResults from './ItemResults.vue';

/** An observer the test moves into view by hand, as scrolling would. */
const watched: { cb: IntersectionObserverCallback; el?: Element }[] = [];
class FakeObserver {
  constructor(private cb: IntersectionObserverCallback) {}
  observe(el: Element) {
    // Only records the element; the callback waits for scrollIntoView().
    watched.push({ cb: this.cb, el });
  }
  disconnect() {}
}
/**
 * splice(0) empties the list while handing over its entries, so an observer fires once and a
 * second call reaches only those registered since.
 */
const scrollIntoView = () => {
  for (const w of watched.splice(0)) w.cb([{ isIntersecting: true, target: w.el } as IntersectionObserverEntry], {} as IntersectionObserver);
};

/**
 * Thirteen days of 1 view and a last day of 5 add up to the 18 in the chart's label.
 */
const DAYS = Array.from({ length: 14 }, (_, i) => ({ date: `2027-01-${String(i + 1).padStart(2, '0')}`, views: i === 13 ? 5 : 1 }));
/**
 * 33 views during against 10 before is a gain of 23, shown as +230%.
 */
const RESULTS = { errCode: 0, data: { days: DAYS, promotions: [{ kind: 'top', running: true, days: 2, during: 33, before: 10 }] } };

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  signIn();
  freshPinia();
});
afterEach(() => vi.unstubAllGlobals());

describe("an item's results on its card", () => {
  it('are asked for only once the card comes into view, then show the chart and each promotion', async () => {
    const cloud = fakeCloud({ 'qc-article.getAdResults': RESULTS });
    const w = mount(ItemResults, { props: { item: { _id: 'a1' } } });
    await flushPromises();
    // Mounting alone must send no request.
    expect(cloud.keys()).toEqual([]);

    scrollIntoView();
    await flushPromises();
    expect(cloud.calls.map((c) => [c.key, c.body])).toEqual([['qc-article.getAdResults', { _id: 'a1' }]]);
    expect(w.find('svg').attributes('aria-label')).toBe('近14天浏览 18 次');
    expect(w.findAll('rect')).toHaveLength(14);
    expect(w.find('.item-results__line').text()).toContain('置顶期间浏览 +230%');
  });

  it('offers a retry after a failed load, and asks again when a promotion changes the item', async () => {
    // The reply function reads this flag at each request, so flipping it changes the next answer
    // without a new fake cloud.
    let fail = true;
    const cloud = fakeCloud({ 'qc-article.getAdResults': () => (fail ? networkDown() : RESULTS) });
    const w = mount(ItemResults, { props: { item: { _id: 'a1' } } });
    scrollIntoView();
    await flushPromises();
    expect(w.text()).toContain('浏览数据加载失败');

    fail = false;
    await w.find('.item-results__retry').trigger('click');
    await flushPromises();
    expect(w.find('svg').exists()).toBe(true);

    // Same id, new expiry: the third request must come from the changed item alone, without
    // another scroll.
    await w.setProps({ item: { _id: 'a1', sticky_expire_time: 123 } });
    await flushPromises();
    expect(cloud.keys()).toEqual(['qc-article.getAdResults', 'qc-article.getAdResults', 'qc-article.getAdResults']);
  });
});
