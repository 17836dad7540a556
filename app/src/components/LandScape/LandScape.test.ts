/*
 * Checks the notice overlay through its whole life: visible at once, filled when the fake
 * getAssist() answers, and hidden by its close button or by Back. A failed or empty answer must
 * still leave an overlay that can be closed, or the user would be stuck behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({ getAssist: vi.fn() }));
vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ getAssist: h.getAssist }) } }));

import LandScape from './LandScape.vue';
import { closeTopOverlay, resetOverlays } from '@/platform/overlays';

describe('publishing notice overlay', () => {
  it('shows the first 发布须知 entry on entry and hides for good when closed', async () => {
    // Two entries come back; the title is the first one's `classify`, not its `name`, and its HTML
    // shows as text.
    h.getAssist.mockResolvedValue({ errCode: 0, data: [{ classify: '发布须知', name: 'n', htmlContent: '<p>请遵守规则</p>' }, { classify: '其它' }] });
    const w = mount(LandScape);
    expect(w.find('.land-scape').exists()).toBe(true); // before the answer
    await flushPromises();
    expect(h.getAssist).toHaveBeenCalledWith({ classify: '发布须知' });
    expect(w.find('.land-scape__title').text()).toBe('发布须知');
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('发布须知');
    expect(w.find('.land-scape__body').text()).toBe('请遵守规则');
    await w.find('.land-scape__close').trigger('click');
    // Reads the `show` prop, since a leave transition may keep the element in the DOM for a while.
    expect(w.findComponent({ name: 'van-overlay' }).props('show')).toBe(false);
  });

  it('a failed load leaves it empty and still closable', async () => {
    h.getAssist.mockRejectedValue({ errCode: 'vm-network-error' });
    const w = mount(LandScape);
    await flushPromises();
    expect(w.find('.land-scape__title').text()).toBe('');
    // a dialog with no title of its own still has a name
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('发布须知');
    await w.find('.land-scape__close').trigger('click');
    expect(w.findComponent({ name: 'van-overlay' }).props('show')).toBe(false);
  });

  it('Back closes it, and once closed Back is left to the page', async () => {
    // The overlay stack outlives a single mount, so it is emptied first.
    resetOverlays();
    h.getAssist.mockResolvedValue({ errCode: 0, data: [] });
    const w = mount(LandScape);
    await flushPromises();
    expect(closeTopOverlay()).toBe(true);
    await flushPromises();
    expect(w.findComponent({ name: 'van-overlay' }).props('show')).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });
});
