import { nextTick } from 'vue';

// Web views stepping the browser back over their frame's pages: a navigation of the app's own
// waits for them, or its step and theirs would add up to one too many.
const unwinding = new Set<Promise<void>>();

export function trackUnwind(step: Promise<void>): Promise<void> {
  unwinding.add(step);
  void step.finally(() => unwinding.delete(step));
  return step;
}

/** Resolves once no web view is stepping back, counting one that closes with the change just made. */
export async function framesUnwound(): Promise<void> {
  await nextTick();
  while (unwinding.size) await Promise.all([...unwinding]);
}
