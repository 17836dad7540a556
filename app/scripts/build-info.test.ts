import { describe, expect, it } from 'vitest';
import { initialFiles } from './build-info.ts';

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

describe('initial load of the home page', () => {
  it('counts the entry, the home page chunk, their static imports and CSS, and no lazy page', () => {
    const bundle = {
      'main.js': chunk('main.js', { entry: true, imports: ['vue.js'], css: ['main.css'] }),
      'vue.js': chunk('vue.js'),
      'home.js': chunk('home.js', { facade: '/w/app/src/pages/tabbar/index/index.vue', imports: ['vant.js', 'vue.js'], css: ['home.css'] }),
      'vant.js': chunk('vant.js', { css: ['icon.css'] }),
      'my.js': chunk('my.js', { facade: '/w/app/src/pages/tabbar/my/my.vue', imports: ['vant.js'] }),
      'main.css': asset('main.css'),
      'home.css': asset('home.css'),
      'icon.css': asset('icon.css'),
    };
    expect(initialFiles(bundle, 'src/pages/tabbar/index/index.vue').sort()).toEqual(
      ['home.css', 'home.js', 'icon.css', 'main.css', 'main.js', 'vant.js', 'vue.js'].sort(),
    );
  });
});
