/*
 * Mounts the tab bar on a fresh store and checks that clicks on its middle button drive the flag
 * behind the publish chooser.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import TabBar from './TabBar.vue';
import { onMidButtonTap } from '@/platform/tabbar';
import { useBottomPopState } from '@/store';

beforeEach(() => {
  setActivePinia(createPinia());
  // what the launch registers
  onMidButtonTap(() => useBottomPopState().changebomShow());
});

describe('the middle "发布" button', () => {
  it('opens the chooser, and a second tap before the chooser covers it leaves it open', async () => {
    const w = mount(TabBar, { props: { current: 'pages/tabbar/index/index' } });
    const mid = w.find('button[aria-label="发布"]');
    await mid.trigger('click');
    expect(useBottomPopState().bomShow).toBe(true);
    // Called without a boolean, the registered action toggles, so a second tap that reached it
    // would turn the flag off again.
    await mid.trigger('click');
    expect(useBottomPopState().bomShow).toBe(true);
    useBottomPopState().changebomShow(false); // the chooser's ×
    await mid.trigger('click');
    expect(useBottomPopState().bomShow).toBe(true);
  });
});
