// Full-screen picture preview with the long-press menu "保存图片" / "识别二维码".
import { defineComponent, h, ref, render, type PropType } from 'vue';
import { ActionSheet, ImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import 'vant/es/action-sheet/style/index';
import './preview.css';
import { showToast } from './feedback';
import { scanQrFromImage } from './qrScan';
import { downloadBlob } from './download';
import { useBackClose } from './overlays';

/**
 * Exported so that tests can step the clock by the same value.
 */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is swiping or zooming, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/**
 * The signal stays attached while the body is read, so the minute covers the whole download and
 * not just the response headers.
 */
const SAVE_TIMEOUT_MS = 60_000;

export const SAVED_TEXT = '成功保存到系统相册中';
/**
 * `onSelect` compares these names literally: '保存图片' saves, and any other name goes to the scan.
 * Renaming or adding an entry means changing that branch too.
 */
const MENU = [{ name: '保存图片' }, { name: '识别二维码' }] as const;

/** Fires once a single pointer has stayed down and still for `ms`. */
export function createLongPress(onPress: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | null = null;
  // Ids of the fingers now down; its size tells a press from a pinch.
  const pointers = new Set<number>();
  // Clearing `origin` as well makes later moves no-ops until the next `down`.
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    origin = null;
  };
  return {
    down(id: number, x: number, y: number) {
      pointers.add(id);
      // Runs before the pinch check, so a second finger also stops the timer the first one
      // started.
      cancel();
      // a second finger means a pinch
      if (pointers.size > 1) return;
      origin = { x, y };
      // Fires while the finger is still down; the `up` that follows finds nothing left to cancel.
      timer = setTimeout(() => {
        timer = undefined;
        origin = null;
        onPress();
      }, ms);
    },
    move(x: number, y: number) {
      // Distance is measured from where the finger landed, not from the last move, so slow drift
      // adds up. From (0, 0), a move to (6, 8) is exactly 10 px and still counts as still; (40, 0)
      // cancels.
      if (origin && Math.hypot(x - origin.x, y - origin.y) > MOVE_TOLERANCE_PX) cancel();
    },
    // Lifting one finger of a pinch does not restart the hold for the other; a new `down` with no
    // other finger on the screen is needed.
    up(id: number) {
      pointers.delete(id);
      cancel();
    },
    cancel,
  };
}

/** The starting picture: an index, or the address of one of the pictures. */
export function startIndex(urls: readonly string[], current: number | string | undefined): number {
  // An unknown address gives -1 from `indexOf`, which becomes 0, the first picture.
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current));
  if (typeof current === 'number' && Number.isInteger(current) && current >= 0 && current < urls.length) return current;
  return 0;
}

/**
 * Keeps the address's own name when it ends in an extension: '/files/1.jpg?v=2' gives '1.jpg'.
 * Otherwise the name is built from the time and the MIME type: '/files/42' with 'image/jpeg' ends
 * in '.jpg', and an empty type falls back to '.png'.
 */
function fileName(url: string, type: string): string {
  const last = url.split('?')[0].split('#')[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png';
  return `velmora_${Date.now()}.${ext}`;
}

/** Saves a picture; in the browser it is a download. Resolves false (and logs) when it failed. */
export async function saveImage(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(SAVE_TIMEOUT_MS) });
    // `fetch` resolves for a 404 as well; throwing sends it down the same log-and-return-false
    // path as a network error.
    if (!res.ok) throw new Error(`download answered ${res.status}`);
    const blob = await res.blob();
    downloadBlob(blob, fileName(url, blob.type));
    return true;
  } catch (err) {
    console.error('[preview] saving the picture failed', url, err);
    return false;
  }
}

/**
 * Joins the picture viewer, the hold timer and the action sheet. A hold records the address of the
 * current picture and opens the menu; the choice then acts on that recorded address. `closed` is
 * emitted only when the viewer reports that it has closed, which is the owner's cue to unmount.
 */
export const PreviewWithMenu = defineComponent({
  name: 'PreviewWithMenu',
  props: {
    urls: { type: Array as PropType<string[]>, required: true },
    start: { type: Number, default: 0 },
  },
  emits: ['closed'],
  setup(props, { emit, expose }) {
    const show = ref(true);
    // `start` only seeds this; swipes update it through `onChange`, so the hold knows which
    // picture is on screen.
    const index = ref(props.start);
    const menuShow = ref(false);
    // A plain variable is enough, since nothing rendered depends on it.
    let pressed = '';

    const press = createLongPress(() => {
      pressed = props.urls[index.value] ?? '';
      if (pressed) menuShow.value = true;
    });

    async function onSelect(action: { name: string }) {
      const url = pressed;
      menuShow.value = false;
      if (!url) return;
      if (action.name === '保存图片') {
        // The preview closes without waiting for the download; the toast comes only once the
        // picture has been handed over for saving.
        show.value = false;
        // a failed save says nothing
        if (await saveImage(url)) void showToast({ title: SAVED_TEXT, icon: 'none', duration: 2000 });
      } else {
        // the preview stays open while the code is read
        await scanQrFromImage(url).catch((err: unknown) => console.error('[preview] scan', err));
      }
    }

    const close = () => {
      menuShow.value = false;
      show.value = false;
    };
    expose({ close });
    // Back closes the menu first, then the preview
    useBackClose(
      () => show.value,
      () => (show.value = false),
    );
    useBackClose(
      () => menuShow.value,
      () => (menuShow.value = false),
    );

    return () =>
      h(
        'div',
        {
          class: 'vm-preview',
          onPointerdown: (e: PointerEvent) => {
            // Holds that begin while the menu is open or the preview is closing start no timer, so
            // the menu cannot reopen over itself.
            if (!menuShow.value && show.value) press.down(e.pointerId, e.clientX, e.clientY);
          },
          onPointermove: (e: PointerEvent) => press.move(e.clientX, e.clientY),
          onPointerup: (e: PointerEvent) => press.up(e.pointerId),
          onPointercancel: (e: PointerEvent) => press.up(e.pointerId),
          // the browser's own picture menu would cover ours
          onContextmenu: (e: Event) => e.preventDefault(),
        },
        [
          h(ImagePreview, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            images: props.urls,
            startPosition: props.start,
            showIndex: props.urls.length > 1,
            closeable: true,
            closeOnPopstate: false,
            onChange: (i: number) => (index.value = i),
            onClosed: () => emit('closed'),
          }),
          h(ActionSheet, {
            show: menuShow.value,
            'onUpdate:show': (v: boolean) => (menuShow.value = v),
            actions: MENU.map((m) => ({ ...m })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            onSelect,
          }),
        ],
      );
  },
});

export interface PreviewOptions {
  urls: readonly unknown[];
  /** index or address of the picture shown first */
  current?: number | string;
}

/** Opens the preview over the pictures; `close()` ends it. */
export function previewImage({ urls, current }: PreviewOptions): { close(): void } {
  // Entries that are not non-empty strings are dropped. If none remain, nothing is mounted and the
  // caller gets a `close` that does nothing.
  const list = urls.filter((u): u is string => typeof u === 'string' && u !== '');
  if (list.length === 0) return { close: () => {} };
  const host = document.createElement('div');
  document.body.appendChild(host);
  let done = false;
  const vnode = h(PreviewWithMenu, {
    urls: list,
    start: startIndex(list, current),
    // Unmounting waits for this event, so the viewer can finish closing first. `done` keeps a
    // repeated event from tearing down twice.
    onClosed: () => {
      if (done) return;
      done = true;
      render(null, host);
      host.remove();
    },
  });
  render(vnode, host);
  // `close` only lowers the show flags; the host element is removed later, through `onClosed`.
  return { close: () => (vnode.component?.exposed as { close?: () => void } | null)?.close?.() };
}
