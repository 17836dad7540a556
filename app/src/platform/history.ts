export interface HistoryPort {
  push(hash: string, idx: number): void;
  replace(hash: string, idx: number): void;
  /** moves through the browser history and resolves once the browser has arrived */
  go(delta: number): Promise<void>;
  currentHash(): string;
  currentIdx(): number | null;
}

/** Hears a move the user made; true when the app took it for itself (an overlay closed). */
export type Move = (idx: number | null, hash: string) => boolean;

const stateIdx = (s: unknown): number | null =>
  s && typeof s === 'object' && typeof (s as { vmIdx?: unknown }).vmIdx === 'number' ? (s as { vmIdx: number }).vmIdx : null;

/** History on hash addresses; `onMove` hears the moves the user makes (Back button, typed address). */
export function browserHistory(onMove: Move): HistoryPort {
  let arrive: (() => void) | null = null;
  // Heard first (capture), so Vant's popups never take the app's own moves, nor a Back that an
  // overlay already answered, for a Back of their own.
  window.addEventListener(
    'popstate',
    (event) => {
      if (arrive) {
        const done = arrive;
        arrive = null;
        event.stopImmediatePropagation();
        done();
        return;
      }
      if (onMove(stateIdx(event.state), location.hash)) event.stopImmediatePropagation();
    },
    { capture: true },
  );
  return {
    push: (hash, idx) => window.history.pushState({ vmIdx: idx }, '', hash),
    replace: (hash, idx) => window.history.replaceState({ vmIdx: idx }, '', hash),
    go: (delta) =>
      new Promise((resolve) => {
        if (!delta) return resolve();
        const timer = setTimeout(() => {
          arrive = null;
          resolve();
        }, 600);
        arrive = () => {
          clearTimeout(timer);
          resolve();
        };
        window.history.go(delta);
      }),
    currentHash: () => location.hash,
    currentIdx: () => stateIdx(window.history.state),
  };
}
