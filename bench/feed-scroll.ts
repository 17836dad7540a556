// A long home feed under a finger: 500 article cards loaded, the CPU 4× slower, fast touch swipes
// (each ending in a fling) from the top to the end. Long tasks (> 50 ms) come from a PerformanceObserver in the page. The
// windowed feed and the feed drawn whole (the rendering before the window, kept behind
// `?feed=all`) run alternately in one process against the same server and build: once with the
// 500 cards loaded before the swipes, once with the pages coming in under the finger.
// Run: npx tsx bench/feed-scroll.ts [--rounds N] [--dist DIR]
import type { Browser, Page, Route } from 'playwright-core';
import { arg, sleep } from './lib';
import { launchChromium, median, phoneContext, withDemoServer, type BenchServer } from './web';

const ROUNDS = arg('rounds', 3);
const CARDS = 500;
const HOME = 'pages/tabbar/index/index';
const MAX_SWIPES = 120;

// Long tasks, long animation frames (rendering included) and the gaps between drawn frames;
// a text, so the bundler of this script adds nothing to it.
const WATCH = `(() => {
  const w = window;
  w.__long = []; w.__loaf = []; w.__gaps = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__loaf.push(e.duration))).observe({ type: 'long-animation-frame' });
  let last = performance.now();
  const frame = (t) => { w.__gaps.push(t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

type Mode = 'windowed' | 'whole' | 'windowedPaging' | 'wholePaging';

interface Run {
  swipes: number;
  longTasks: number;
  blockingMs: number;
  longestMs: number;
  longFrames: number;
  slowFrames: number;
  /** main-thread busy time, and the part of it spent in style and layout */
  mainMs: number;
  layoutMs: number;
  drawn: number;
}

/** 500 made-up articles with the demo's own cover pictures; every other call passes through. */
function serveFeed(covers: string[]) {
  return async (route: Route) => {
    const args = JSON.parse(route.request().postData() ?? '{}') as { pageNum: number; pageSize: number; publish_type: string };
    if (args.publish_type !== '0') return route.continue();
    const from = (args.pageNum - 1) * args.pageSize;
    const data = Array.from({ length: Math.max(0, Math.min(args.pageSize, CARDS - from)) }, (_, i) => ({
      _id: `b${String(from + i).padStart(23, '0')}`,
      title: `长列表里的第${from + i}篇推广文章，标题写满两行看看折行与省略号`,
      articlesImg: covers[(from + i) % covers.length],
      view_count: from + i,
      is_sticky: (from + i) % 7 === 0,
      refreshed_time: Date.now() - (from + i) * 3_600_000,
    }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 0, errMsg: '', data, total: CARDS }) });
  };
}

const scroller = '.vm-page:not(.is-hidden) .vm-page__scroll';
const atEnd = (page: Page) =>
  page
    .locator(scroller)
    .last()
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 200);
const lastIndex = (page: Page) =>
  // a build without the window has no data-index: there the cards in the page are all of them
  page.locator('.use-list__card').evaluateAll((els) => Math.max(-1, ...els.map((el, i) => Number(el.getAttribute('data-index') ?? i))));

async function once(browser: Browser, baseUrl: string, covers: string[], whole: boolean, preload: boolean): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.route('**/cloud/object/qc-article/getAdList', serveFeed(covers));
  await page.goto(`${baseUrl}/#/${HOME}${whole ? '?feed=all' : ''}`);
  await page.getByText(/^不[在再]提醒$/).tap();
  await page.locator('.use-list__card').first().waitFor();
  // all 500 loaded first (page by page, as reach-bottom asks for them), or paged in under the finger
  for (let deadline = Date.now() + 60_000; preload && (await lastIndex(page)) < CARDS - 1; await sleep(100)) {
    if (Date.now() > deadline) throw new Error('the feed did not load its 500 cards');
    await page.mouse.wheel(0, 5000);
  }
  await page
    .locator(scroller)
    .last()
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await sleep(1500);

  const cdp = await context.newCDPSession(page);
  await page.evaluate(WATCH);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]));
  const start = await metrics();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // fast swipes of a finger, each ending in a fling, until the end of the feed (about 50,000 px)
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  let swipes = 0;
  // the end is the last card drawn at the bottom: a page that arrives after the bottom was reached moves it
  const done = async () => (await atEnd(page)) && (await lastIndex(page)) >= CARDS - 1;
  for (; swipes < MAX_SWIPES && !(await done()); swipes++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
    for (let y = 600; y >= 200; y -= 100) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(400);
  }
  await sleep(1000);
  const end = await metrics();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const busy = (name: string) => (end[name] - start[name]) * 1000;
  const { long, loaf, gaps } = (await page.evaluate('({ long: window.__long, loaf: window.__loaf, gaps: window.__gaps })')) as Record<
    'long' | 'loaf' | 'gaps',
    number[]
  >;
  const drawn = await page.locator('.use-list__card').count();
  const reached = await lastIndex(page);
  await context.close();
  if (reached < CARDS - 1) throw new Error(`${swipes} swipes ended at card ${reached}, not at the end`);
  return {
    swipes,
    longTasks: long.length,
    blockingMs: long.reduce((s, d) => s + Math.max(0, d - 50), 0),
    longestMs: Math.max(0, ...long),
    longFrames: loaf.filter((d) => d > 50).length,
    slowFrames: gaps.filter((d) => d > 1000 / 30).length,
    mainMs: busy('TaskDuration'),
    layoutMs: busy('LayoutDuration') + busy('RecalcStyleDuration'),
    drawn,
  };
}

async function allCases(server: BenchServer) {
  const browser = await launchChromium();
  try {
    const { data } = (await fetch(`${server.baseUrl}/cloud/object/qc-article/getAdList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': 'bench-feed-scroll' },
      body: JSON.stringify({ pageNum: 1, pageSize: 30, publish_type: '0', tabIndex: 0 }),
    }).then((r) => r.json())) as { data: { articlesImg?: string }[] };
    const covers = [...new Set(data.map((a) => a.articlesImg).filter((s): s is string => !!s))];
    if (!covers.length) throw new Error('the demo feed has no cover pictures');

    const runs: Record<Mode, Run[]> = { windowed: [], whole: [], windowedPaging: [], wholePaging: [] };
    for (let r = 0; r < ROUNDS; r++) {
      runs.windowed.push(await once(browser, server.baseUrl, covers, false, true));
      runs.whole.push(await once(browser, server.baseUrl, covers, true, true));
      runs.windowedPaging.push(await once(browser, server.baseUrl, covers, false, false));
      runs.wholePaging.push(await once(browser, server.baseUrl, covers, true, false));
    }
    const m = (mode: Mode, key: keyof Run) => median(runs[mode].map((x) => x[key]));
    console.log(`fling through ${CARDS} cards at 4× CPU, median of ${ROUNDS} runs each (goal: 0 long tasks)\n`);
    console.log(
      `${'feed'.padEnd(24)}${'long tasks'.padStart(11)}${'blocking ms'.padStart(13)}${'longest ms'.padStart(12)}${'frames >50ms'.padStart(14)}${'gaps >33ms'.padStart(12)}${'main ms'.padStart(9)}${'style+layout'.padStart(14)}${'cards in page'.padStart(15)}${'swipes'.padStart(8)}`,
    );
    const labels: [Mode, string][] = [
      ['windowed', 'loaded, windowed'],
      ['whole', 'loaded, drawn whole'],
      ['windowedPaging', 'paging, windowed'],
      ['wholePaging', 'paging, drawn whole'],
    ];
    for (const [mode, label] of labels) {
      console.log(
        `${label.padEnd(24)}${String(m(mode, 'longTasks')).padStart(11)}${m(mode, 'blockingMs').toFixed(0).padStart(13)}${m(mode, 'longestMs').toFixed(0).padStart(12)}${String(m(mode, 'longFrames')).padStart(14)}${String(m(mode, 'slowFrames')).padStart(12)}${m(mode, 'mainMs').toFixed(0).padStart(9)}${m(mode, 'layoutMs').toFixed(0).padStart(14)}${String(m(mode, 'drawn')).padStart(15)}${String(m(mode, 'swipes')).padStart(8)}`,
      );
    }
    console.log(`\nlong tasks per run: ${labels.map(([mode, label]) => `${label} ${runs[mode].map((x) => x.longTasks).join(', ')}`).join('; ')}`);
  } finally {
    await browser.close();
  }
}

void withDemoServer(allCases).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
