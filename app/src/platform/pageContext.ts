import { inject, type InjectionKey } from 'vue';
import type { PageEntry } from './stack';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('vm-page');

/** The page a component belongs to, when it is rendered inside the page stack. */
export function currentEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}
