// What the first route costs on the wire: the JS and CSS the browser fetched before the first
// contentful paint, by the transfer sizes Chromium's network layer reports (headers and
// compression included), beside the same files' decoded sizes and everything fetched by the end.
// The page loads under Lighthouse's mobile profile (150 ms, 1.6 Mbit/s, CPU 4× slower).
// Run: npx tsx bench/first-route.ts [--dist DIR] [--files] [--only NAME]
import type { BrowserContext, Page } from 'playwright-core';
import { articleDetailRoute, publishRoute, firstPages, launchChromium, phoneContext, signInDemo, textArg, withDemoServer, type BenchServer } from './web';
import { sleep } from './lib';

const GOAL_KIB = 70;
// only the pages whose name holds this text ("home", "VIP")
const ONLY = textArg('only');

interface Fetched {
  url: string;
  type: string;
  sent: number;
  /** the body as it travelled (compressed); the rest of `sent` is the response's headers */
  body: number;
  decoded: number;
  started: number;
}

interface Figures {
  fcp: number;
  early: Fetched[];
  all: Fetched[];
}

/** Opens `url` once and reads what was fetched, split at the first contentful paint. */
async function measure(context: BrowserContext, page: Page, url: string): Promise<Figures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Lighthouse's mobile profile: what starts before the paint then really competes with it
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const seen = new Map<string, { url: string; type: string; sent: number }>();
  cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { url: e.response.url, type: e.type, sent: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const row = seen.get(e.requestId);
    if (row) row.sent = e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load' });
  await sleep(4000);
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      url: r.name,
      started: r.startTime,
      body: r.encodedBodySize,
      decoded: r.decodedBodySize,
    })),
  }));
  await cdp.detach();
  const byUrl = new Map(timing.resources.map((r) => [r.url, r]));
  const all: Fetched[] = [...seen.values()]
    .filter((r) => r.type === 'Script' || r.type === 'Stylesheet')
    .map((r) => ({ ...r, body: byUrl.get(r.url)?.body ?? 0, decoded: byUrl.get(r.url)?.decoded ?? 0, started: byUrl.get(r.url)?.started ?? Infinity }));
  return { fcp: timing.fcp, early: all.filter((r) => r.started < timing.fcp), all };
}

const kib = (n: number) => (n / 1024).toFixed(1);
const sum = (rows: Fetched[], key: 'sent' | 'body' | 'decoded') => rows.reduce((s, r) => s + r[key], 0);

async function allCases(server: BenchServer) {
  const verbose = process.argv.includes('--files');
  const browser = await launchChromium();
  try {
    const detail = await articleDetailRoute(server, 'bench-first-route');
    // home at a first launch (the notice opens over it), then every first page with the notice
    // silenced and, for the signed-in ones, the session stored: a launch with nothing cached
    const cases: [string, string, 'first' | 'silenced' | 'signed in'][] = [
      ['home, first launch (notice)', 'pages/tabbar/index/index', 'first'],
      ...firstPages(detail, await publishRoute(server)).map((p): [string, string, 'silenced' | 'signed in'] => [
        p.name,
        p.route,
        p.signedIn ? 'signed in' : 'silenced',
      ]),
    ];
    const rows: string[] = [];
    for (const [name, route, before] of cases.filter(([n]) => n.includes(ONLY))) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      if (before === 'signed in') await signInDemo(page, server.baseUrl);
      else if (before === 'silenced') {
        await page.goto(`${server.baseUrl}/#/pages/tabbar/index/index`);
        await page.getByText(/^不[在再]提醒$/).tap();
        await sleep(300);
        await page.goto('about:blank');
      }
      const f = await measure(context, page, `${server.baseUrl}/#/${route}`);
      rows.push(
        [
          name.padEnd(30),
          String(f.early.length).padStart(5),
          kib(sum(f.early, 'sent')).padStart(10),
          kib(sum(f.early, 'sent') - sum(f.early, 'body')).padStart(9),
          kib(sum(f.early, 'decoded')).padStart(10),
          (sum(f.early, 'sent') <= GOAL_KIB * 1024 ? 'yes' : 'no').padStart(6),
          f.fcp.toFixed(0).padStart(8),
          kib(sum(f.all, 'sent')).padStart(10),
        ].join(''),
      );
      if (verbose)
        for (const r of f.all)
          rows.push(
            `  ${r.started < f.fcp ? '*' : ' '} ${kib(r.sent).padStart(7)} KiB sent  ${kib(r.decoded).padStart(7)} KiB  ${r.url.replace(server.baseUrl, '')}`,
          );
      await context.close();
    }
    console.log(`JS + CSS fetched before the first contentful paint (KiB as sent; goal ≤ ${GOAL_KIB} KiB)\n`);
    console.log(
      `${'first route'.padEnd(30)}${'files'.padStart(5)}${'sent'.padStart(10)}${'headers'.padStart(9)}${'decoded'.padStart(10)}${'goal'.padStart(6)}${'FCP ms'.padStart(8)}${'all sent'.padStart(10)}`,
    );
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
  }
}

void withDemoServer(allCases).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
