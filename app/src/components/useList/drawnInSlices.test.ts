/*
 * Steps drawnInSlices by hand through a stubbed frame queue, so the drawn count can be read after
 * each single frame.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { SLICE, drawnInSlices } from './drawnInSlices';

let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  // An id is the queue length after its push, so its callback sits at id - 1; it is blanked, not
  // removed, so the other ids keep pointing right.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    if (id) frames[id - 1] = () => {};
  });
});
afterEach(() => vi.unstubAllGlobals());

const nextFrame = () => frames.splice(0).forEach((f) => f());

it('draws the first page at once, a later page a slice per frame, and a reset at once', async () => {
  const scope = effectScope();
  const length = ref(0);
  const drawn = scope.run(() => drawnInSlices(length))!;
  const seen: number[] = [];

  length.value = 30;
  await nextTick();
  seen.push(drawn.value);
  length.value = 60;
  await nextTick();
  seen.push(drawn.value);
  while (drawn.value < 60) {
    nextFrame();
    seen.push(drawn.value);
  }
  // With SLICE at 8 this is 30, 38, 46, 54, 60: the watcher adds the first slice itself, and the
  // last frame stops at the length instead of 62.
  expect(seen).toEqual([30, 30 + SLICE, 30 + 2 * SLICE, 30 + 3 * SLICE, 60]);
  expect(frames).toEqual([]);

  // a small growth, or a refresh back to page 1 in the middle of slicing, needs no frames
  length.value = 60 + SLICE;
  await nextTick();
  expect(drawn.value).toBe(60 + SLICE);
  length.value = 120;
  await nextTick();
  length.value = 30;
  await nextTick();
  nextFrame();
  expect(drawn.value).toBe(30);
  scope.stop();
});
