import { onScopeDispose, ref, watch, type Ref } from 'vue';

/** Cards a frame draws of a page that arrived while the feed is drawn whole. */
export const SLICE = 8;

/**
 * How many items of a growing list to draw: the first page (and any list that did not grow) at
 * once, a later page in slices, one per animation frame, so a page arriving under a fling is not
 * one long task.
 */
export function drawnInSlices(length: Ref<number>): Ref<number> {
  const drawn = ref(length.value);
  let frame = 0;
  const step = () => {
    frame = 0;
    drawn.value = Math.min(length.value, drawn.value + SLICE);
    if (drawn.value < length.value) frame = requestAnimationFrame(step);
  };
  watch(length, (n) => {
    if (n <= drawn.value + SLICE || drawn.value === 0) {
      cancelAnimationFrame(frame);
      frame = 0;
      drawn.value = n;
    } else if (!frame) {
      drawn.value += SLICE;
      frame = requestAnimationFrame(step);
    }
  });
  onScopeDispose(() => cancelAnimationFrame(frame));
  return drawn;
}
