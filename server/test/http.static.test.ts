import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { startTestServer, type TestServer } from './harness';

let s: TestServer;
let dist: string;
let built: FastifyInstance;
beforeAll(async () => {
  s = await startTestServer();
  dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>');
  await writeFile(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(dist, '.env'), 'SECRET=1');
  built = buildApp({ ...s.deps, settings: { ...s.deps.settings, appDist: dist } });
  await built.ready();
}, 60_000);
afterAll(async () => {
  await built?.close();
  await s?.close();
  await rm(dist, { recursive: true, force: true });
});

it('the built client is served at / with index.html re-checked and hashed bundles cached for a year', async () => {
  const index = await built.inject({ method: 'GET', url: '/' });
  expect(index.statusCode).toBe(200);
  expect(index.body).toContain('<div id="app">');
  expect(index.headers['cache-control']).toBe('no-cache');

  const bundle = await built.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
  expect(bundle.statusCode).toBe(200);
  expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

  expect((await built.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');
});

it.each(['/pages/tabbar/my/my', '/.env', '/assets/../../etc/passwd'])('%s is a 404 (routes live in the hash)', async (url) => {
  const res = await built.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(404);
  expect(res.body).not.toContain('SECRET');
});

it('without a built client, / says how to build it', async () => {
  const res = await fetch(s.url + '/');
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('运行 npm run build 构建客户端');
});
