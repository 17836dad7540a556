// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => void;

const listeners = new Map<string, Listener[]>();

/** App-wide events; one listener failing does not stop the others. */
export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args);
    } catch (err) {
      console.error(`listener of "${name}" failed`, err);
    }
  }
}

export function $on(name: string, fn: Listener): void {
  listeners.set(name, [...(listeners.get(name) ?? []), fn]);
}

/** Without a listener, removes all listeners of the event. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const list = (listeners.get(name) ?? []).filter((l) => l !== fn && (l as { original?: Listener }).original !== fn);
  listeners.set(name, list);
}

export function $once(name: string, fn: Listener): void {
  const wrapper: Listener & { original?: Listener } = (...args) => {
    $off(name, wrapper);
    fn(...args);
  };
  wrapper.original = fn;
  $on(name, wrapper);
}
