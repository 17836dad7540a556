import { computed, onBeforeUnmount, onMounted, ref, shallowRef, triggerRef, watch, type Ref } from 'vue';
import type { Virtualizer, VirtualizerOptions } from '@tanstack/vue-virtual';
import { drawnInSlices } from './drawnInSlices';

/** Until the list holds more than two pages it is drawn whole; longer lists keep a window. */
export const WHOLE_LIST_UP_TO = 60;
// a card as drawn (padding, cover, border); measured heights replace it once seen
const CARD_ESTIMATE = 101;
const OVERSCAN = 6;

type Window = Virtualizer<HTMLElement, HTMLElement>;

/** The nearest ancestor that scrolls vertically: the page's own scroll container. */
export function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/**
 * The cards near the viewport of the page's scroll, with measured heights. `rows` is the element
 * the cards are drawn in; its distance from the top of the scroll content is kept up to date, as
 * banners and headlines above it come and go. A short list, a list without a scrolling ancestor
 * (or `enabled` false) is drawn whole; the windowing code is fetched with the first long list,
 * so the first page never waits for it.
 */
export function useFeedWindow<T>(list: Ref<T[]>, keyOf: (item: T) => string, rows: Ref<HTMLElement | null>, enabled: () => boolean) {
  const scroller = shallowRef<HTMLElement | null>(null);
  const margin = ref(0);
  const win = shallowRef<Window | null>(null);
  const wanted = computed(() => enabled() && !!scroller.value && list.value.length > WHOLE_LIST_UP_TO);
  const on = computed(() => wanted.value && !!win.value);

  const options = (): Partial<VirtualizerOptions<HTMLElement, HTMLElement>> => ({
    count: list.value.length,
    getScrollElement: () => scroller.value,
    estimateSize: () => CARD_ESTIMATE,
    getItemKey: (i: number) => keyOf(list.value[i]),
    overscan: OVERSCAN,
    scrollMargin: margin.value,
  });

  // Vue calls a function ref on every patch: only a card new to the page is measured here (a
  // forced layout); later changes of its height reach the virtualizer through its ResizeObserver
  const seen = new WeakSet<HTMLElement>();
  const measure = (el: unknown) => {
    if (!on.value || !(el instanceof HTMLElement) || seen.has(el)) return;
    seen.add(el);
    win.value?.measureElement(el);
  };

  let unmount: (() => void) | undefined;
  let gone = false;
  async function start(): Promise<void> {
    const core = await import('@tanstack/vue-virtual');
    if (gone || win.value) return;
    const v: Window = new core.Virtualizer<HTMLElement, HTMLElement>({
      ...(options() as VirtualizerOptions<HTMLElement, HTMLElement>),
      observeElementRect: core.observeElementRect,
      observeElementOffset: core.observeElementOffset,
      scrollToFn: core.elementScroll,
      onChange: () => triggerRef(win),
    });
    unmount = v._didMount();
    v._willUpdate();
    adopt(v);
    win.value = v;
  }
  // the cards drawn whole so far lend their real heights: the switch to the window moves nothing
  function adopt(v: Window): void {
    rows.value?.querySelectorAll<HTMLElement>('[data-index]').forEach((el) => {
      seen.add(el);
      v.measureElement(el);
    });
  }
  watch(wanted, (need) => {
    if (!need) return;
    if (win.value) adopt(win.value);
    else start().catch((err) => console.error('[useList] window', err));
  });
  watch([() => list.value.length, margin], () => {
    const v = win.value;
    if (!v) return;
    v.setOptions({ ...v.options, ...options() });
    v._willUpdate();
    triggerRef(win);
  });

  let observer: ResizeObserver | undefined;
  const measureMargin = () => {
    const el = rows.value;
    const box = scroller.value;
    if (!el || !box) return;
    margin.value = Math.round(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
  };
  onMounted(() => {
    scroller.value = scrollParent(rows.value);
    if (!scroller.value || typeof ResizeObserver === 'undefined') return;
    measureMargin();
    // what sits above the list (pull indicator, banners, headlines) moves it within the scroll
    observer = new ResizeObserver(measureMargin);
    for (const child of scroller.value.children) observer.observe(child);
  });
  onBeforeUnmount(() => {
    gone = true;
    observer?.disconnect();
    unmount?.();
  });

  const drawn = drawnInSlices(computed(() => list.value.length));
  const shown = computed(() => {
    const v = win.value;
    if (!on.value || !v) return list.value.slice(0, drawn.value).map((item, index) => ({ item, index }));
    return v.getVirtualItems().map((row) => ({ item: list.value[row.index], index: row.index }));
  });
  /** The rows' box: the full height of the list, the drawn cards moved down to their place. */
  const boxStyle = computed(() => (on.value && win.value ? { height: `${win.value.getTotalSize()}px` } : undefined));
  const offsetStyle = computed(() => {
    const v = win.value;
    if (!on.value || !v) return undefined;
    const first = v.getVirtualItems()[0];
    return { transform: `translateY(${first ? first.start - margin.value : 0}px)` };
  });

  return { on, shown, boxStyle, offsetStyle, measure };
}
