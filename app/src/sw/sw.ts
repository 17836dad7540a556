/// <reference lib="webworker" />
// The app's service worker: the shell from the build's precache, pages from the network first (a
// new build is what the next launch gets), and the last answers of the kept reads for offline use.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { CacheExpiration } from 'workbox-expiration';
import { ANSWERS_CACHE, MAX_KEPT_ANSWERS, OFFLINE_HEADER, answerKey, answerToKeep, keptCall } from './keptAnswers';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// A new worker takes over at once: pages come from the network anyway, so an open app keeps running
// on what it has loaded and its next launch runs the new build.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

const pages = new NetworkFirst({ cacheName: 'vm-pages', networkTimeoutSeconds: 5 });
registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await pages.handle(options);
    } catch {
      return (await matchPrecache('/index.html')) ?? Response.error();
    }
  }),
);

precacheAndRoute(self.__WB_MANIFEST);

const expiration = new CacheExpiration(ANSWERS_CACHE, { maxEntries: MAX_KEPT_ANSWERS });

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function keep(key: string, response: Response): Promise<void> {
  const kept = answerToKeep(await response.json().catch(() => null));
  if (!kept) return;
  const cache = await caches.open(ANSWERS_CACHE);
  await cache.put(key, new Response(JSON.stringify(kept), { headers: { 'Content-Type': 'application/json' } }));
  await expiration.updateTimestamp(key);
  await expiration.expireEntries();
}

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === 'POST' && keptCall(url.pathname) !== '',
  async ({ request, event }) => {
    const url = new URL(request.url);
    const key = answerKey(url.origin, keptCall(url.pathname), request.headers.get('Authorization'), await digest(await request.clone().text()));
    try {
      const response = await fetch(request);
      if (response.ok) (event as ExtendableEvent).waitUntil(keep(key, response.clone()));
      return response;
    } catch (err) {
      const copy = await caches.match(key, { cacheName: ANSWERS_CACHE });
      if (!copy) throw err;
      const headers = new Headers(copy.headers);
      headers.set(OFFLINE_HEADER, '1');
      return new Response(copy.body, { status: 200, headers });
    }
  },
  'POST',
);
