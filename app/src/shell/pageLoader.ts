import type { Component } from 'vue';
import type { PageLoader } from '@/platform/navigation';

// The launch's own pages (the entry page and the notice it may open at once) come inside the
// entry chunk: on a slow network each extra file of the first route costs a round trip before
// anything is drawn. Every other page is fetched when first opened.
const bundled = import.meta.glob<{ default: Component }>(['../pages/tabbar/index/index.vue', '../pages/notice/notice.vue'], { eager: true });
const lazy = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/index/index.vue', '!../pages/notice/notice.vue']);

/** The page component of a route; a route of the table without a file gets the placeholder page. */
export const loadPageComponent: PageLoader = async (route) => {
  const key = `../${route}.vue`;
  if (key in bundled) return bundled[key].default;
  const load = lazy[key];
  if (!load) return (await import('./PlaceholderPage.vue')).default;
  return (await load()).default;
};
