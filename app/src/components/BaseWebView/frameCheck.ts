/**
 * Whether a framed web page is on screen. A page that refuses framing (X-Frame-Options, CSP
 * frame-ancestors) cannot be seen directly: the browser fires `load` on an error page instead.
 * A page of our own origin is readable once shown, so a load without access is a refusal; a page
 * of another origin is never readable, so its load leaves the outcome open; no load at all
 * within the time-out is a refusal too.
 */
export type FrameVerdict = 'waiting' | 'shown' | 'refused' | 'unknown';

export const FRAME_TIMEOUT_MS = 15_000;

export function frameVerdict(s: { loaded: boolean; readable: boolean; sameOrigin: boolean; timedOut: boolean }): FrameVerdict {
  if (!s.loaded) return s.timedOut ? 'refused' : 'waiting';
  if (!s.sameOrigin) return 'unknown';
  return s.readable ? 'shown' : 'refused';
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** A same-origin frame shows its page when its document is readable and is not the blank start. */
export function frameReadable(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return !!doc && doc.URL !== 'about:blank';
  } catch {
    return false;
  }
}
