/*
 * Mounts the help center with a mocked getAssist call and checks the list of questions. One case
 * follows the accordion as headers are tapped, the other a failed load and its retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';

const h = vi.hoisted(() => ({ getAssist: vi.fn() }));

vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ getAssist: h.getAssist }) } }));
// Runs the load hook with an empty query once the component is mounted, since no router does it
// here.
vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: object) => void) => onMounted(() => fn({})) }));

import HelpCenter from './helpCenter.vue';

const ENTRIES = ['如何发布', '如何提现', '如何开通会员'].map((name, i) => ({ classify: '常见问题', name, htmlContent: `<p>答${i}</p>` }));

/**
 * Openness is read from the expanded class on the title rather than from the content, which may
 * stay in the DOM after closing.
 */
const openEntries = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-collapse-item').filter((item) => item.find('.van-collapse-item__title--expanded').exists());

describe('help center', () => {
  it('shows one header per entry and keeps one entry open at a time', async () => {
    h.getAssist.mockResolvedValue({ errCode: 0, data: ENTRIES });
    const w = mount(HelpCenter);
    await flushPromises();
    const titles = w.findAll('.van-collapse-item__title');
    expect(titles.map((t) => t.text())).toEqual(['如何发布', '如何提现', '如何开通会员']);

    await titles[0].trigger('click');
    expect(openEntries(w).map((i) => i.find('.help__name').text())).toEqual(['如何发布']);
    // Opening the second entry must close the first, so the result is a list of one name, not two.
    await titles[1].trigger('click');
    expect(openEntries(w).map((i) => i.find('.help__name').text())).toEqual(['如何提现']);
  });

  it('a failed load leaves the list empty with a way to retry', async () => {
    // The first call fails and the second succeeds, so the three entries can come only from the
    // tap on the retry button.
    h.getAssist.mockRejectedValueOnce({ errCode: 'vm-network-error', errMsg: '网络异常' }).mockResolvedValueOnce({ errCode: 0, data: ENTRIES });
    const w = mount(HelpCenter);
    await flushPromises();
    expect(w.findAll('.van-collapse-item')).toHaveLength(0);
    await w.find('.van-button').trigger('click');
    await flushPromises();
    expect(w.findAll('.van-collapse-item')).toHaveLength(3);
  });
});
