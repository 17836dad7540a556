/*
 * Checks which files count as the initial load, using a hand-made bundle instead of a real Vite
 * build. Two small factories make chunk and asset records in the shape that the bundle walk reads,
 * and one shared bundle and HTML string feed both tests. The first test follows the whole walk
 * from the HTML through imports and CSS, the second only the names taken from the HTML.
 */
import { describe, expect, it } from 'vitest';
import { htmlFiles, initialFiles } from './build-info.ts';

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

describe('initial load of the first route', () => {
  const bundle = {
    'main.js': chunk('main.js', { entry: true, imports: ['vue.js'], css: ['main.css'] }),
    'vue.js': chunk('vue.js'),
    'home.js': chunk('home.js', { facade: '/w/app/src/pages/tabbar/index/index.vue', imports: ['vant.js', 'vue.js'], css: ['home.css'] }),
    'vant.js': chunk('vant.js', { css: ['icon.css'] }),
    'bar.js': chunk('bar.js', { facade: '/w/app/src/components/BaseStatusBar/BaseStatusBar.vue', css: ['bar.css'] }),
    'my.js': chunk('my.js', { facade: '/w/app/src/pages/tabbar/my/my.vue', imports: ['vant.js'] }),
    'pre.css': asset('pre.css'),
    'main.css': asset('main.css'),
    'home.css': asset('home.css'),
    'icon.css': asset('icon.css'),
    'bar.css': asset('bar.css'),
    'index.html': asset('index.html'),
  };
  // The manifest link matches the same pattern as the stylesheet and script, but has no entry in
  // the bundle, so it must drop out.
  const html = '<link rel="stylesheet" href="/pre.css"><link rel="manifest" href="/manifest.webmanifest"><script type="module" src="/main.js"></script>';

  it('counts what index.html names, the first route modules with their static imports and CSS, and no other page', () => {
    // Both sides are sorted because the result comes in visiting order. icon.css is reached in two
    // steps, from home.js through vant.js.
    expect(initialFiles(bundle, html, ['src/pages/tabbar/index/index.vue', 'src/components/BaseStatusBar/BaseStatusBar.vue']).sort()).toEqual(
      ['bar.css', 'bar.js', 'home.css', 'home.js', 'icon.css', 'main.css', 'main.js', 'pre.css', 'vant.js', 'vue.js'].sort(),
    );
  });

  it('names only files of the bundle from index.html', () => {
    expect(htmlFiles(html, bundle)).toEqual(['pre.css', 'main.js']);
  });
});
