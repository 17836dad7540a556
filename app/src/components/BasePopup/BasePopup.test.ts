import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import BasePopup from './BasePopup.vue';

// The real transition runs on faked frames; without Vant's styles it ends at the next frame.
const FRAME_MS = 50;

function mountSheet() {
  const shown = ref(false);
  const tapped = vi.fn();
  const Host = defineComponent(
    () => () =>
      h(BasePopup, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), position: 'bottom', teleport: 'body' }, () =>
        h('button', { class: 'row', onClick: tapped }, '收入余额'),
      ),
  );
  const wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } });
  const row = () => document.querySelector<HTMLElement>('.row')!;
  const backdrop = () => document.querySelector<HTMLElement>('.van-overlay')!;
  return { wrapper, shown, tapped, row, backdrop };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a popup that is still moving', () => {
  it('a tap before it has finished opening reaches neither its rows nor its backdrop', async () => {
    const s = mountSheet();
    s.shown.value = true;
    await nextTick();
    s.row().click();
    s.backdrop().click();
    expect(s.tapped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(s.shown.value).toBe(true);
  });

  it('takes taps once opened, closes on its backdrop, and takes none while it slides out', async () => {
    const s = mountSheet();
    s.shown.value = true;
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    s.row().click();
    expect(s.tapped).toHaveBeenCalledTimes(1);
    s.backdrop().click();
    await flushPromises();
    expect(s.shown.value).toBe(false);
    s.row().click();
    expect(s.tapped).toHaveBeenCalledTimes(1);
  });

  it('a popup reopened takes no tap until it has opened again', async () => {
    const s = mountSheet();
    s.shown.value = true;
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    s.shown.value = false;
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    s.shown.value = true;
    await nextTick();
    s.row().click();
    expect(s.tapped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    s.row().click();
    expect(s.tapped).toHaveBeenCalledTimes(1);
  });
});
