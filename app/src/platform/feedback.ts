import { brand } from '@/styles/tokens';
import { trackOverlay } from './overlays';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

type Kit = typeof import('./feedbackVant');
let kit: Promise<Kit> | null = null;
// every call goes through the same promise, so they run in the order they were made
const vant = (): Promise<Kit> => (kit ??= import('./feedbackVant'));

// Above every layer a page may stack (dialogs, QR overlays, full-screen pages): a toast is never hidden.
export const TOAST_Z_INDEX = 10000;
// A modal dialog answers what was just tapped, so it lies over whatever layer was tapped (under toasts).
export const MODAL_Z_INDEX = 9000;

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

// the one toast on screen is either a loading mark or a message
let showing: 'loading' | 'message' | null = null;

export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): Promise<void> {
  showing = 'message';
  return vant().then((v) => {
    v.showToast({
      message: title,
      type: TOAST_TYPE[icon] ?? 'text',
      duration,
      position: 'middle',
      forbidClick: icon === 'loading',
      wordBreak: 'break-word',
      zIndex: TOAST_Z_INDEX,
    });
  });
}

// one dialog is on screen at a time (a new one takes its place): how to close the one shown
let shownModal: { close: () => void } | null = null;
const dismissers = new WeakMap<Promise<ModalResult>, () => void>();

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const { title, content, showCancel = true, confirmText = '确定', cancelText = '取消', cancelColor, confirmColor } = options;
  const mine = { close: (): void => {} };
  let dismissed = false;
  const shown = vant().then(
    (v) =>
      new Promise<ModalResult>((resolve) => {
        if (dismissed) return resolve({ confirm: false, cancel: true });
        let forget = (): void => {};
        const settle = (confirm: boolean) => {
          forget();
          if (shownModal === mine) shownModal = null;
          resolve({ confirm, cancel: !confirm });
        };
        mine.close = () => {
          v.closeDialog();
          settle(false);
        };
        shownModal = mine;
        v.showDialog({
          zIndex: MODAL_Z_INDEX,
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor ?? brand,
          cancelButtonColor: cancelColor,
          messageAlign: 'center',
          closeOnPopstate: false,
        } as Parameters<Kit['showDialog']>[0]).then(
          () => settle(true),
          () => settle(false),
        );
        // Back dismisses the dialog as its cancel would
        forget = trackOverlay(mine.close);
      }),
  );
  dismissers.set(shown, () => {
    dismissed = true;
    if (shownModal === mine) mine.close();
  });
  return shown;
}

/** Closes the dialog of `modal` as its cancel would, if it is still on screen (news made it stale). */
export function dismissModal(modal: Promise<ModalResult>): void {
  dismissers.get(modal)?.();
}

/** A loading mark that blocks the screen until hideLoading(). */
export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): Promise<void> {
  showing = 'loading';
  return vant().then((v) => {
    if (showing !== 'loading') return;
    // touches never reach the page under a loading mark; `mask` only dims it
    v.showLoadingToast({
      message: title,
      forbidClick: true,
      overlay: mask,
      overlayStyle: { background: 'transparent' },
      duration: 0,
      position: 'middle',
      zIndex: TOAST_Z_INDEX,
    });
  });
}

/** Closes the loading mark; a message toast shown after it stays. */
export function hideLoading(): Promise<void> {
  if (showing !== 'loading') return Promise.resolve();
  showing = null;
  return vant().then((v) => v.closeToast());
}
