type Handler = () => void;
let midHandler: Handler | null = null;

/** Registers what the middle "发布" button does (the launch registers the chooser toggle). */
export function onMidButtonTap(handler: Handler): void {
  midHandler = handler;
}

export function tapMidButton(): void {
  if (!midHandler) return;
  try {
    midHandler();
  } catch (err) {
    console.error('middle button handler failed', err);
  }
}
