export interface HistoryPort {
  push(hash: string, idx: number): void;
  replace(hash: string, idx: number): void;
  /** moves through the browser history and resolves once the browser has arrived */
  go(delta: number): Promise<void>;
  currentHash(): string;
  currentIdx(): number | null;
}

type Move = (idx: number | null, hash: string) => void;

const stateIdx = (s: unknown): number | null =>
  s && typeof s === 'object' && typeof (s as { vmIdx?: unknown }).vmIdx === 'number' ? (s as { vmIdx: number }).vmIdx : null;

/** History on hash addresses; `onMove` hears the moves the user makes (Back button, typed address). */
export function browserHistory(onMove: Move): HistoryPort {
  let arrive: (() => void) | null = null;
  window.addEventListener('popstate', (event) => {
    if (arrive) {
      const done = arrive;
      arrive = null;
      done();
      return;
    }
    onMove(stateIdx(event.state), location.hash);
  });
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
