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

export interface ModalResult { confirm: boolean; cancel: boolean }

type Kit = typeof import('./feedbackVant');
let kit: Promise<Kit> | null = null;
// every call goes through the same promise, so they run in the order they were made
const vant = (): Promise<Kit> => (kit ??= import('./feedbackVant'));

// Above every layer a page may stack (dialogs, QR overlays, full-screen pages): a toast is never hidden.
export const TOAST_Z_INDEX = 10000;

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

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const { title, content, showCancel = true, confirmText = '确定', cancelText = '取消', cancelColor, confirmColor } = options;
  return vant().then(
    (v) =>
      new Promise<ModalResult>((resolve) => {
        let forget = (): void => {};
        const settle = (confirm: boolean) => {
          forget();
          resolve({ confirm, cancel: !confirm });
        };
        v.showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor ?? brand,
          cancelButtonColor: cancelColor,
          messageAlign: 'center',
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        );
        // Back dismisses the dialog as its cancel would
        forget = trackOverlay(() => {
          v.closeDialog();
          settle(false);
        });
      }),
  );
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
