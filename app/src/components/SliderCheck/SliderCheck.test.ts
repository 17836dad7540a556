/*
 * Plays the slider puzzle with a controlled random source, so the tests know where the gap is
 * although the page shows it only in the picture. gapFor() fixes the random value and works out
 * the gap, opened() mounts and shows the check, and drag() moves the handle by a chosen distance.
 * The results are read from the `passed`, `failed` and `closed` events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SliderCheck from './SliderCheck.vue';
import { randomGap } from './puzzle';

afterEach(() => vi.restoreAllMocks());

/** The gap the component draws when the random source gives `value`; the page shows it only in the picture. */
function gapFor(value: number): number {
  // The spy stays in force after the return, so call this before show() or reset(): the component
  // then draws from the same value.
  vi.spyOn(Math, 'random').mockReturnValue(value);
  return randomGap(() => value).x;
}

async function opened(random = 0.5) {
  const gapX = gapFor(random);
  const w = mount(SliderCheck, { props: { picture: '/static/login/0.jpg' }, attachTo: document.body });
  (w.vm as unknown as { show(): void }).show();
  await w.vm.$nextTick();
  const body = w.find('.slider-check__body');
  return { w, body, gapX };
}

/**
 * Only the distance from the pointer's start counts: for `to` = 100 the pointer goes from 10 over
 * 60 to 110.
 */
async function drag(w: Awaited<ReturnType<typeof opened>>['w'], to: number) {
  const handle = w.find('[role="slider"]');
  await handle.trigger('pointerdown', { clientX: 10, pointerId: 1 });
  await handle.trigger('pointermove', { clientX: 10 + to / 2, pointerId: 1 });
  await handle.trigger('pointermove', { clientX: 10 + to, pointerId: 1 });
  await handle.trigger('pointerup', { clientX: 10 + to, pointerId: 1 });
}

describe('slider-puzzle check', () => {
  it('shows its title and hint, and passes when the piece is dragged onto the gap', async () => {
    const { w, body, gapX } = await opened();
    expect(body.text()).toContain('安全验证');
    expect(body.text()).toContain('拖动下方滑块完成拼图');
    // Two off the gap still passes, while the next test stops 10 short and fails; the tolerance
    // lies between.
    await drag(w, gapX + 2);
    expect(w.emitted('passed')).toHaveLength(1);
    expect(w.emitted('failed')).toBeUndefined();
    w.unmount();
  });

  it('fails when the piece stops off the gap, and reset gives a fresh try', async () => {
    const { w, gapX } = await opened();
    await drag(w, gapX - 10);
    expect(w.emitted('failed')).toHaveLength(1);
    expect(w.text()).toContain('验证失败，请重试');

    // 0.9 instead of 0.5 makes the component draw anew on reset, so the drag is aimed at the new
    // gap.
    const newGap = gapFor(0.9);
    (w.vm as unknown as { reset(): void }).reset();
    await w.vm.$nextTick();
    expect(w.find('.slider-check__body').attributes('data-state')).toBe('idle');
    expect(w.find('[role="slider"]').attributes('aria-valuenow')).toBe('0');
    await drag(w, newGap);
    expect(w.emitted('passed')).toHaveLength(1);
    w.unmount();
  });

  it('tells the answer nowhere in its markup', async () => {
    const { w, gapX } = await opened(0.37);
    // Collects the attribute values of every element in the page, inline styles included, and
    // looks for the bare number or its px form.
    const attributes = [...document.body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.value));
    expect(attributes.filter((v) => v === String(gapX) || v === `${gapX}px`)).toEqual([]);
    w.unmount();
  });

  it('a tap outside closes it and reports "closed"', async () => {
    const { w } = await opened();
    await w.find('.van-overlay').trigger('click');
    expect(w.emitted('closed')).toHaveLength(1);
    expect(w.emitted('passed')).toBeUndefined();
    w.unmount();
  });
});
