import type { Component } from 'vue';

const modules = import.meta.glob('../pages/**/*.vue');

export type PageLoader = (route: string) => Promise<Component>;

/** The page component of a route; a route of the table without a file gets the placeholder page. */
export const loadPageComponent: PageLoader = async (route) => {
  const load = modules[`../${route}.vue`];
  if (!load) return (await import('@/shell/PlaceholderPage.vue')).default;
  const mod = (await load()) as { default: Component };
  return mod.default;
};
