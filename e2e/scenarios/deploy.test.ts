import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dismissNotice, tab } from '../lib/app';
import { expectEqual, expectTrue, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
// A checkout of the client of this scenario's own, so its sources change without touching the real one.
const work = join(tmpdir(), `velmora-deploy-${process.pid}`);
const served = join(work, 'dist');

const COPIED = [
  'app/src',
  'app/public',
  'app/scripts',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'app/env.d.ts',
  'scripts',
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
];
const LINKED = ['node_modules', 'app/node_modules', 'packages/rules'];

function makeCheckout(): void {
  rmSync(work, { recursive: true, force: true });
  for (const path of COPIED) cpSync(join(repoRoot, path), join(work, path), { recursive: true });
  mkdirSync(join(work, 'packages'), { recursive: true });
  for (const path of LINKED) symlinkSync(join(repoRoot, path), join(work, path));
}

/** `npm start`'s build step: a new build beside the folder the server serves, switched to when complete. */
async function buildStep(): Promise<string> {
  const { stdout } = await run('node', [join(work, 'scripts/build-app.mjs')], { env: { ...process.env, APP_DIST: served }, maxBuffer: 1 << 24 });
  return stdout;
}

interface Builds {
  builds: { stamp: string; files: string[] }[];
}
const builds = () => (JSON.parse(readFileSync(join(served, '.asset-builds.json'), 'utf8')) as Builds).builds;

scenario(
  'after a restart with a new client build, an open app still opens pages it never visited',
  async (ctx) => {
    const { page } = ctx;
    try {
      makeCheckout();
      await buildStep();
      expectTrue((await buildStep()).includes('not rebuilding'), 'a second start with the same sources builds nothing');
      await ctx.restartServer();
      await ctx.open('pages/tabbar/index/index');
      await dismissNotice(page);

      // a deploy: one changed source, a start that rebuilds beside the served folder, switches and restarts
      const main = join(work, 'app/src/main.ts');
      writeFileSync(main, `${readFileSync(main, 'utf8')}\nconsole.info('velmora deployed again');\n`);
      expectTrue((await buildStep()).includes('building the client'), 'a start after a change rebuilds');
      await ctx.restartServer();
      const [before, after] = builds();
      const onlyBefore = new Set(before.files.filter((f) => !after.files.includes(f)));
      expectTrue(onlyBefore.size > 0, 'the rebuild renamed chunks');

      // the open app's lazy imports find the earlier build's chunks
      await tab(page, '应用').tap();
      await waitForRoute(page, 'pages/tabbar/application/application');
      await waitForText(page, '热门推荐', { exact: true });

      // a chunk gone for good (pruned): the app says so and reloads into the tapped page, on the new build
      await page.route(
        (url) => onlyBefore.has(url.pathname.slice(1)) && url.pathname.includes('/my-'),
        (route) => route.fulfill({ status: 404, body: 'gone' }),
      );
      await tab(page, '我的').tap();
      await waitForText(page, '发现新版本，正在更新');
      await page.waitForEvent('load');
      await waitForRoute(page, 'pages/tabbar/my/my');
      await dismissNotice(page, { timeout: 2000 });
      await waitForText(page, '去登录', { exact: true });
      const running = await page.evaluate(async () => ((await (await fetch('/version.json')).json()) as { build: string }).build);
      expectEqual(running, after.stamp, 'the build served after the restart');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
  // without the service worker (a first visit, before it runs): with it, an open app reads the earlier
  // build's chunks from its precache and no chunk is ever missing
  { server: { appDist: served }, timeoutMs: 150_000 },
);

scenario(
  'with the service worker installed, a rebuilt client is what the next launch runs',
  async (ctx) => {
    const { page } = ctx;
    try {
      makeCheckout();
      await buildStep();
      await ctx.restartServer();
      await ctx.open('pages/tabbar/index/index');
      await dismissNotice(page);
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
      const first = builds().at(-1)!.stamp;

      // a deploy: one changed source rebuilt and served, while the app stays open
      const main = join(work, 'app/src/main.ts');
      writeFileSync(main, `${readFileSync(main, 'utf8')}\nconsole.info('velmora deployed again');\n`);
      expectTrue((await buildStep()).includes('building the client'), 'a start after a change rebuilds');
      await ctx.restartServer();
      const second = builds().at(-1)!.stamp;
      expectTrue(second !== first, 'the rebuild has a stamp of its own');

      const ran = page.waitForEvent('console', { predicate: (m) => m.text() === 'velmora deployed again' });
      await page.reload();
      await ran;
      await dismissNotice(page, { timeout: 2000 });
      await waitForText(page, '热门推荐', { exact: true });
      const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '');
      expectTrue(readFileSync(join(served, 'index.html'), 'utf8').includes(entry), `the page runs the new build's entry ${entry}`);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
  { server: { appDist: served }, timeoutMs: 150_000, phone: { serviceWorkers: 'allow' } },
);
