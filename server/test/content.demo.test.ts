/*
 * Runs the demo seed against a test server and checks what a visitor then sees: filled lists, a
 * banner link that resolves, pictures served from the file store and card QR codes that scan.
 * beforeAll starts the server in demo mode and calls the seed once more, so the exact totals also
 * rest on the seed not adding its content twice. After that the cases read, apart from one more
 * seed run that must add nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { seedDemoContent } from '../src/seed/demo-content';
import { startTestServer, type TestServer } from './harness';

// jsqr is CommonJS: its function is the default export in one loader and under .default in another.
const scanQr = (jsQR as unknown as { default?: typeof jsQR }).default ?? jsQR;
let server: TestServer;
type Row = Record<string, unknown> & { _id: string; title: string; user_id: string };

/**
 * Asks for 50 items, the largest page allowed. The total comes with the first page only, so it is
 * undefined when extra asks for a later one.
 */
const list = async (publish_type: string, extra: Record<string, unknown> = {}) => {
  const answer = await server.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 50, publish_type, ...extra });
  return { data: answer.data as Row[], total: answer.total as number };
};

beforeAll(async () => {
  server = await startTestServer({ demo: true });
  // The demo seed may already have called it; either way the content is there once.
  await seedDemoContent(server.deps);
}, 60_000);
afterAll(() => server?.close());

describe('demo content', () => {
  it('fills every browsing page, and a second run adds nothing', async () => {
    const [articles, apps, cards, banners] = await Promise.all(['0', '1', '2', '3'].map((k) => list(k)));
    // The total is checked because data stops at 50 items, fewer than the 60 wanted.
    expect(articles.total).toBeGreaterThanOrEqual(60);
    expect(apps.total).toBe(30);
    expect(cards.total).toBe(30);
    expect(banners.data.map((b) => b.title)).toContain('虚位以待');
    expect(banners.total).toBe(3);
    expect(articles.data[0].is_sticky).toBe(true);
    expect(((await server.call('qc-article', 'getHeadline', {})).data as Row[]).length).toBeGreaterThan(2);
    const top = await server.call('qc-article', 'applicationTop', {});
    expect((top.list as { data: Row[] }).data.length).toBeGreaterThan(0);
    // The seed returns how many items it added; the total is then read again to confirm that
    // nothing grew.
    expect(await seedDemoContent(server.deps)).toBe(0);
    expect((await list('0')).total).toBe(articles.total);
  });

  it('links its article banner to a released article by route and id', async () => {
    const { data } = await list('3');
    // The mark at the end only quiets the type checker; if no banner has this route, the slice
    // below throws and fails the case.
    const link = data.map((b) => String(b.open_url)).find((u) => u.startsWith('/pages/push/wzDetail/wzDetail?id='))!;
    const id = link.slice(link.lastIndexOf('=') + 1);
    const details = await server.call('qc-article', 'getAdDetails', { _id: id, publish_type: '0' });
    // An unreleased or unknown article would answer an empty object, so having a title proves that
    // the link leads to a released one.
    expect((details.data as Row).title).toBeTruthy();
    expect(data.some((b) => String(b.open_url).startsWith('https://'))).toBe(true);
  });

  it('serves its pictures from the file store, owned by the author', async () => {
    const { data } = await list('0');
    const cover = String(data[0].articlesImg);
    expect(cover).toMatch(/^\/files\/article\//);
    // The stored path has no host, so the server's address goes in front.
    const res = await fetch(server.url + cover);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    const size = (await res.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(5_000);
    expect(size).toBeLessThan(200_000);
    expect(await server.deps.files.ownerOf(cover)).toBe(data[0].user_id);
  });

  it('draws card QR pictures that a scanner reads', async () => {
    const card = (await list('2')).data[0];
    // The scanner takes raw RGBA pixels, so the PNG is decoded first.
    const png = PNG.sync.read(Buffer.from(await (await fetch(server.url + String(card.connection_img))).arrayBuffer()));
    const code = scanQr(new Uint8ClampedArray(png.data), png.width, png.height);
    // The scanner gives null when it finds no code; that becomes undefined here and fails the
    // match.
    expect(code?.data).toMatch(/^Velmora 演示名片/);
  });

  it('keeps its items under review, refused or taken down out of the lists, and finds titles by Latin letters', async () => {
    // There are more articles than one page holds, so the first two pages are joined before
    // looking for the hidden titles.
    const titles = (await list('0', { pageSize: 50, pageNum: 2 })).data.map((r) => r.title).concat((await list('0')).data.map((r) => r.title));
    expect(titles).not.toContain('三天赚一万的秘诀');
    expect(titles).not.toContain('夏季清凉饮品推广合集');
    // The doubled backslash leaves an escaped dot in the pattern, and the i option lets vue find
    // Vue.
    const found = await server.query({
      collection: 'qc-news-articles',
      action: 'get',
      where: { title: { $regex: 'vue3\\.5', $options: 'i' } },
    });
    expect((found.data as Row[]).map((r) => r.title)).toEqual(['Vue3.5 做活动页的几点经验']);
  });
});
