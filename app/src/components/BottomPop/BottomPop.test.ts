/*
 * Mounts the publish chooser against a fake store and a fake navigator, and checks which cells it
 * shows, where a tap leads and what closes it. The mocks hand out whatever `h.pop` and `h.config`
 * hold when they are called, so setup() fills both before it mounts. A test then taps a cell, the
 * backdrop or the close button, or goes Back, and reads the outcome from the `changebomShow` spy,
 * the `bomShow` flag and the `navigateTo` calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';

/**
 * vi.hoisted runs before the imports, so `reactive` cannot be used here yet: `pop` and `config`
 * start as null and setup() supplies them.
 */
const h = vi.hoisted(() => ({
  pop: null as unknown as { bomShow: boolean; changebomShow: ReturnType<typeof vi.fn<(v?: unknown) => void>> },
  config: null as unknown as { publish: unknown[] },
  navigateTo: vi.fn(),
}));

vi.mock('@/store', () => ({ useBottomPopState: () => h.pop, useConfigStore: () => h.config }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }));

import BottomPop from './BottomPop.vue';
import { closeTopOverlay, resetOverlays } from '@/platform/overlays';
import { transitionsEnded, runTransitions } from '@/testing/popups';

runTransitions();

/**
 * The third entry's `open_url` names no page of the app, which is the case where chooserTarget()
 * returns null.
 */
const ENTRIES = [
  { _id: 'pub-article', publish_type: '0', name: '发布文章', icon: '/a.png', open_url: '/pages/push/publish/publish' },
  { _id: 'pub-banner', publish_type: '3', name: '发布轮播', icon: '/b.png', open_url: '/pages/push/uploadSwiper/uploadSwiper' },
  { _id: 'gone', publish_type: '9', name: '旧入口', icon: '/c.png', open_url: '/pages/push/nothing/nothing' },
];

function setup(show = true) {
  h.pop = reactive({
    bomShow: show,
    changebomShow: vi.fn((v?: unknown) => {
      // A boolean sets the flag and anything else flips it, so on a shown sheet both
      // changebomShow(false) and changebomShow() end at false.
      h.pop.bomShow = typeof v === 'boolean' ? v : !h.pop.bomShow;
    }),
  });
  h.config = reactive({ publish: [...ENTRIES] });
  // With teleport stubbed the sheet renders inside the wrapper, where `w.find` can reach it.
  return mount(BottomPop, { global: { stubs: { teleport: true } } });
}

beforeEach(() => {
  vi.clearAllMocks();
  resetOverlays();
  h.navigateTo.mockResolvedValue(undefined);
});

describe('publish chooser', () => {
  it('shows the heading and one cell per entry, following the store live', async () => {
    const w = setup();
    await nextTick();
    expect(w.text()).toContain('请选择您要发布的类型');
    expect(w.findAll('.bottom-pop__cell').map((c) => c.text())).toEqual(['发布文章', '发布轮播', '旧入口']);
    h.config.publish = [];
    await nextTick();
    expect(w.findAll('.bottom-pop__cell')).toHaveLength(0);
    expect(w.text()).toContain('请选择您要发布的类型');
  });

  it.each([0, 1])('cell %i opens its page with title holding _id and publish_type, and closes', async (index) => {
    const w = setup();
    await transitionsEnded();
    await w.findAll('.bottom-pop__cell')[index].trigger('click');
    expect(h.pop.changebomShow).toHaveBeenCalledWith(false);
    const url: string = h.navigateTo.mock.calls[0][0].url;
    const [path, query] = url.split('?');
    expect(path).toBe(ENTRIES[index].open_url);
    // URLSearchParams undoes the URL encoding, so the comparison is with plain JSON and pins the
    // key order too; cell 0 gives {"_id":"pub-article","publish_type":"0"}.
    const title = new URLSearchParams(query).get('title') as string;
    expect(title).toBe(JSON.stringify({ _id: ENTRIES[index]._id, publish_type: ENTRIES[index].publish_type }));
  });

  it('a cell or the backdrop tapped while the sheet still slides in does nothing', async () => {
    const w = setup();
    // Waits one tick only, not for transitionsEnded(), so both taps land while the sheet is still
    // moving.
    await nextTick();
    await w.findAll('.bottom-pop__cell')[0].trigger('click');
    await w.find('.van-overlay').trigger('click');
    await transitionsEnded();
    expect(h.navigateTo).not.toHaveBeenCalled();
    expect(h.pop.bomShow).toBe(true);
  });

  it('an entry naming no page closes the sheet and opens nothing', async () => {
    const w = setup();
    await transitionsEnded();
    await w.findAll('.bottom-pop__cell')[2].trigger('click');
    expect(h.pop.changebomShow).toHaveBeenCalledWith(false);
    expect(h.navigateTo).not.toHaveBeenCalled();
    expect(h.pop.bomShow).toBe(false);
  });

  it('a tap on the backdrop closes it', async () => {
    const w = setup();
    await transitionsEnded();
    await w.find('.van-overlay').trigger('click');
    expect(h.pop.changebomShow).toHaveBeenCalledWith(false);
    expect(h.pop.bomShow).toBe(false);
  });

  it.each([
    ['the "×" at the middle button\'s place', (w: ReturnType<typeof setup>) => w.find('button[aria-label="关闭"]').trigger('click')],
    ['Back', async () => void closeTopOverlay()],
  ])('%s closes it', async (_name, act) => {
    const w = setup();
    await transitionsEnded();
    await act(w);
    expect(h.pop.bomShow).toBe(false);
    expect(h.navigateTo).not.toHaveBeenCalled();
  });

  it('hidden from code (the middle button) it stays hidden: no flag flip back', async () => {
    setup();
    await nextTick();
    h.pop.changebomShow(); // middle button
    await flushPromises();
    await new Promise((r) => setTimeout(r, 400)); // past the leave transition
    // The single call is the one made above; a further call without an argument from the sheet
    // would flip `bomShow` back to true.
    expect(h.pop.changebomShow).toHaveBeenCalledTimes(1);
    expect(h.pop.bomShow).toBe(false);
  });
});
