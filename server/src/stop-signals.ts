// What asks the process to stop: SIGTERM and SIGINT, and, under an npm script, the end of the
// shell npm started us from (npm hands a SIGTERM to that shell alone, which dies without passing it on).
import { SECOND_MS } from './time';

const PARENT_CHECK_MS = 500;
// After the requests have had SHUTDOWN_TIMEOUT_S: the time left for the database to close.
const CLOSE_MARGIN_MS = 10_000;

/** The longest a stop may take before the process exits anyway. */
export const stopLimitMs = (shutdownTimeoutMs: number) => shutdownTimeoutMs + CLOSE_MARGIN_MS;
// A terminal's Ctrl-C reaches npm and us at once and npm passes it on: copies that close together are one.
const REPEAT_MS = SECOND_MS;

export type StopReason = NodeJS.Signals | 'parent-gone';

/**
 * Calls `onStop` once, on the first request to stop. A second Ctrl-C a moment later calls `onForce`
 * ("now"); further SIGTERMs are ignored, since a process manager may send one to every process of
 * the service and npm passes its own on.
 */
export function onStopRequest(onStop: (reason: StopReason) => void, onForce: () => void, opts: { parentCheckMs?: number } = {}): () => void {
  let stoppedAt: number | null = null;
  const request = (reason: StopReason) => {
    if (stoppedAt === null) {
      stoppedAt = Date.now();
      onStop(reason);
    } else if (reason === 'SIGINT' && Date.now() - stoppedAt >= REPEAT_MS) {
      onForce();
    }
  };
  process.on('SIGINT', request);
  process.on('SIGTERM', request);
  let watch: NodeJS.Timeout | null = null;
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    watch = setInterval(() => {
      if (process.ppid !== parent) {
        clearInterval(watch!);
        request('parent-gone');
      }
    }, opts.parentCheckMs ?? PARENT_CHECK_MS);
    watch.unref();
  }
  return () => {
    process.off('SIGINT', request);
    process.off('SIGTERM', request);
    if (watch) clearInterval(watch);
  };
}
