// Test support: mounts a page component as the top page of the stack, so its page hooks fire.
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_ENTRY } from '@/platform/pageContext';
import { createEntry, fire, state, type HookName } from '@/platform/stack';
import type { Query } from '@/utils/route';

export function mountPage(route: string, component: Component, query: Query = {}) {
  const entry = createEntry(route, '', query, component);
  state.stack.splice(0, state.stack.length, entry);
  const wrapper = mount(component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
  fire(entry, 'load', { ...query });
  fire(entry, 'ready');
  return {
    wrapper,
    entry,
    fire: (name: HookName, arg?: unknown) => fire(entry, name, arg),
    /** the pull-down gesture as the shell starts it */
    pull: () => {
      entry.refreshing = true;
      fire(entry, 'pullDownRefresh');
    },
  };
}
