/*
 * Mounts the notice page on a faked store and navigation and checks what it shows, when it leaves
 * by itself and how its buttons close it. The first group mounts it outside a page stack, where
 * closing means navigateBack; the last test provides a stack entry, and closing must then name
 * that entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';

const h = vi.hoisted(() => ({
  store: { notice: [] as unknown, displayNotice: vi.fn() },
  back: vi.fn(),
  close: vi.fn(),
}));

vi.mock('@/store', () => ({ useConfigStore: () => h.store }));
vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: object) => void) => onMounted(() => fn({})) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back, closePage: h.close }));

import Notice from './notice.vue';
import { PAGE_ENTRY } from '@/platform/pageContext';

/**
 * The notice goes into the store before mounting, so the page finds it on load. Without entry
 * nothing is provided, which puts the page outside the stack.
 */
async function open(notice: unknown, entry?: object) {
  h.store.notice = notice;
  const w = mount(Notice, entry ? { global: { provide: { [PAGE_ENTRY as symbol]: entry } } } : {});
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  h.back.mockResolvedValue(undefined);
  h.close.mockResolvedValue(undefined);
});

describe('notice page', () => {
  it.each([
    [[{ title: '维护通知', content: '<p>今晚维护</p>', status: true }], '维护通知'],
    [[{ content: '<p>今晚维护</p>', status: true }], '公告'],
    [[{ title: '', content: 'x' }], '公告'],
  ])('%j shows the title %s and the content as rich text', async (notice, title) => {
    const w = await open(notice);
    expect(w.find('.notice__title').text()).toBe(title);
    // Rich text renders the tags as elements, so they are stripped from the expected words before
    // comparing.
    expect(w.find('.notice__content').text()).toContain(notice[0].content.replace(/<[^>]+>/g, ''));
    expect(h.back).not.toHaveBeenCalled();
  });

  // Each row is a list of arguments, so the page receives an empty list, a list with one empty
  // object, a bare object and null; firstNotice finds no notice in them.
  it.each([[[]], [[{}]], [{}], [null]])('%j shows no overlay and leaves the page', async (notice) => {
    const w = await open(notice);
    expect(w.find('.notice__box').exists()).toBe(false);
    expect(h.back).toHaveBeenCalledTimes(1);
  });

  it('不在提醒 turns the notice off and closes; 我知道了 only closes', async () => {
    const notice = [{ title: 't', content: 'c' }];
    let w = await open(notice);
    expect(w.findAll('.notice__button').map((b) => b.text())).toEqual(['不再提醒', '我知道了']);
    await w.findAll('.notice__button')[0].trigger('click');
    expect(h.store.displayNotice).toHaveBeenCalledWith('不在提醒');
    expect(w.find('.notice__box').exists()).toBe(false);
    expect(h.back).toHaveBeenCalledTimes(1);

    // The first page already left once; without clearing, the count below would be two.
    vi.clearAllMocks();
    w = await open(notice);
    await w.findAll('.notice__button')[1].trigger('click');
    expect(h.store.displayNotice).not.toHaveBeenCalled();
    expect(h.back).toHaveBeenCalledTimes(1);
  });
});

describe('notice page on the stack', () => {
  it('closes its own page, not the top one, and takes no taps once closed', async () => {
    const entry = { route: 'pages/notice/notice', hooks: {} };
    const w = await open([{ title: 't', content: 'c' }], entry);
    await w.findAll('.notice__button')[1].trigger('click');
    expect(h.close).toHaveBeenCalledWith(entry);
    expect(h.back).not.toHaveBeenCalled();
    expect(w.find('.notice').classes()).toContain('is-closed');
  });
});
