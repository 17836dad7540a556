/*
 * Checks the two halves of the launch preload against one hand-built bundle: the map from page
 * route to files, and the script text generated from that map. The bundle and the page's HTML are
 * shared inputs that the tests read but don't change. The script is really executed, with a fake
 * location and document, and the links it appends are compared as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { preloadScript, routeFiles } from './launch-preload.ts';

/**
 * Fills in the chunk fields that routeFiles reads. An import or CSS name needs an entry of its own
 * in `bundle`, because the walk skips names it can't find there.
 */
const chunk = (fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  code: '',
  isEntry: !!o.entry,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
});
const asset = (fileName: string) => ({ type: 'asset' as const, fileName, source: '' });

/**
 * The page's HTML reaches main.js, vue.js and main.css, so these drop out of the routes' lists,
 * while icon.js hangs off two pages and appears under both. One facade path has backslashes to
 * cover Windows separators.
 */
const bundle = {
  'assets/main.js': chunk('assets/main.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/main.css'] }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/main.css': asset('assets/main.css'),
  'assets/detail.js': chunk('assets/detail.js', {
    facade: 'C:\\w\\app\\src\\pages\\push\\wzDetail\\wzDetail.vue',
    imports: ['assets/vue.js', 'assets/icon.js'],
    css: ['assets/detail.css'],
  }),
  'assets/icon.js': chunk('assets/icon.js', { css: ['assets/icon.css'] }),
  'assets/icon.css': asset('assets/icon.css'),
  'assets/detail.css': asset('assets/detail.css'),
  'assets/my.js': chunk('assets/my.js', { facade: '/w/app/src/pages/tabbar/my/my.vue', imports: ['assets/icon.js'] }),
  // a component loaded lazily is no route; a page already in the entry has nothing to add
  'assets/bar.js': chunk('assets/bar.js', { facade: '/w/app/src/components/BaseStatusBar/BaseStatusBar.vue' }),
  'assets/tiny.js': chunk('assets/tiny.js', { facade: '/w/app/src/pages/tiny/tiny.vue', imports: ['assets/vue.js'] }),
};
const html = '<script type="module" crossorigin src="/assets/main.js"></script><link rel="stylesheet" href="/assets/main.css">';

describe('launch preload', () => {
  it("lists each page route's chunk with its static imports and CSS, less what index.html loads", () => {
    // The order inside a list matters to toEqual and follows the depth-first walk: detail.js,
    // vue.js (dropped), icon.js with its icon.css, and detail.css last.
    const routes = routeFiles(bundle, html);
    expect(routes).toEqual({
      'pages/push/wzDetail/wzDetail': ['assets/detail.js', 'assets/icon.js', 'assets/icon.css', 'assets/detail.css'],
      'pages/tabbar/my/my': ['assets/my.js', 'assets/icon.js', 'assets/icon.css'],
      'pages/tiny/tiny': ['assets/tiny.js'],
    });
  });

  // The rows cover a query cut off at `?`, a hash without the slash after `#`, an empty hash and
  // an unknown route; the last two find no list, so nothing is appended.
  it.each([
    [
      '#/pages/push/wzDetail/wzDetail?item=%7B%7D',
      ['modulepreload /assets/detail.js', 'modulepreload /assets/icon.js', 'stylesheet /assets/icon.css', 'stylesheet /assets/detail.css'],
    ],
    ['#pages/tabbar/my/my', ['modulepreload /assets/my.js', 'modulepreload /assets/icon.js', 'stylesheet /assets/icon.css']],
    ['', []],
    ['#/pages/no/such', []],
  ])('a launch at %j asks for its page files at once', (hash, links) => {
    const script = preloadScript(routeFiles(bundle, html), '/');
    const added: string[] = [];
    const doc = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
      head: { appendChild: (e: { rel: string; href: string; crossOrigin: string | null }) => added.push(`${e.rel} ${e.href}`) },
    };
    // Parameters named location and document shadow the globals, so the script's free names
    // resolve to the fakes.
    new Function('location', 'document', script)({ hash }, doc);
    expect(added).toEqual(links);
  });
});
