/*
 * Checks how the server delivers the built console under /console/: page, assets, cache headers,
 * address limits and the answer when there is no build. A small fake build is written to a
 * temporary folder at load time, before the servers start. Three servers then run side by side,
 * differing only in the build folder and the allowed addresses, and each test fetches from the one
 * it needs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV } from './console.fixtures';

// A built console as the build leaves it: index.html and hashed assets.
const dist = mkdtempSync(join(tmpdir(), 'velmora-console-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>控制台</title><script type="module" src="/console/assets/index-abc123.js"></script>');
writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)');

let allowed: TestServer;
let outside: TestServer;
let unbuilt: TestServer;

beforeAll(async () => {
  [allowed, outside, unbuilt] = await Promise.all([
    startTestServer({ env: { ...CONSOLE_ENV, CONSOLE_DIST: dist } }),
    startTestServer({ env: { ...CONSOLE_ENV, CONSOLE_DIST: dist, CONSOLE_ALLOW: '203.0.113.0/24' } }),
    startTestServer({ env: CONSOLE_ENV }),
  ]);
});
afterAll(async () => {
  await Promise.all([allowed?.close(), outside?.close(), unbuilt?.close()]);
  // Removed only after the servers that serve from it are closed.
  rmSync(dist, { recursive: true, force: true });
});

describe('the console pages at /console/', () => {
  it('serves the page for each of its addresses, under a policy of its own and re-checked', async () => {
    // A path such as /console/review has no file in the build; it gets the same page, so a reload
    // inside the console works.
    for (const path of ['/console/', '/console', '/console/review', '/console/review?id=1']) {
      const res = await fetch(allowed.url + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      // A browser may keep the page but must ask again before using it, so it learns the asset
      // names of a new build.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(await res.text()).toContain('控制台');
    }
  });

  it('serves hashed assets for good; a missing file or API address is a 404, not the page', async () => {
    const asset = await fetch(`${allowed.url}/console/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    // The value is 365 days in seconds. It suits these files because their names carry a hash.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/console/assets/index-old.js', '/console/favicon.ico', '/console/api/nothing']) {
      const res = await fetch(allowed.url + path);
      expect(res.status, path).toBe(404);
      // Answering with the page instead would hand HTML to a browser that asked for a script.
      expect(res.headers.get('content-type'), path).toContain('application/json');
    }
    // Only the cache header matters here; the request carries no session.
    expect((await fetch(`${allowed.url}/console/api/me`)).headers.get('cache-control')).toBe('no-store');
  });

  it('refuses the page and its assets to an address outside CONSOLE_ALLOW', async () => {
    for (const path of ['/console/', '/console/review', '/console/assets/index-abc123.js']) {
      const res = await fetch(outside.url + path);
      expect(res.status, path).toBe(403);
      expect(await res.text()).not.toContain('控制台');
    }
  });

  it('says how to build the console when it is not built', async () => {
    const res = await fetch(`${unbuilt.url}/console/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build');
  });
});
