import type { Plugin } from 'vite';
import { htmlFiles, type AssetLike, type Bundle } from './build-info.ts';

const PAGE_FILE = /\/src\/(pages\/.+)\.vue$/;

/**
 * For each page route whose code is a chunk of its own: that chunk, its static imports and their
 * CSS, less what index.html loads anyway. These are the files a launch at that route waits for.
 */
export function routeFiles(bundle: Bundle, html: string): Record<string, string[]> {
  const reach = (start: string[], into: Set<string>) => {
    const visit = (name: string) => {
      const item = bundle[name];
      if (!item || into.has(name)) return;
      into.add(name);
      if (item.type !== 'chunk') return;
      item.imports.forEach(visit);
      item.viteMetadata?.importedCss.forEach(visit);
    };
    start.forEach(visit);
    return into;
  };
  const loaded = reach(htmlFiles(html, bundle), new Set());
  const routes: Record<string, string[]> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.isEntry) continue;
    const route = PAGE_FILE.exec(item.facadeModuleId?.replaceAll('\\', '/') ?? '')?.[1];
    if (!route) continue;
    const files = [...reach([item.fileName], new Set())].filter((f) => !loaded.has(f));
    if (files.length) routes[route] = files;
  }
  return routes;
}

/**
 * A small classic script, loaded `async` from index.html's head: it reads the launch address
 * (`#/<route>?…`) and asks for that page's files at once, beside the entry, instead of once the
 * entry has run. Files are listed once and routes name them by index to keep it small.
 */
export function preloadScript(routes: Record<string, string[]>, base: string): string {
  const files = [...new Set(Object.values(routes).flat())].sort();
  const index = new Map(files.map((f, i) => [f, i]));
  const map = Object.fromEntries(Object.entries(routes).map(([route, list]) => [route, list.map((f) => index.get(f)!)]));
  return (
    `(function(b,f,m){var r=location.hash.replace(/^#\\/?/,'').split('?')[0],l=m[r]||[];` +
    `for(var i=0;i<l.length;i++){var u=f[l[i]],e=document.createElement('link');` +
    `if(/\\.css$/.test(u))e.rel='stylesheet';else{e.rel='modulepreload';e.crossOrigin=''}` +
    `e.href=b+u;document.head.appendChild(e)}})(${JSON.stringify(base)},${JSON.stringify(files)},${JSON.stringify(map)});\n`
  );
}

const bodyOf = (item: AssetLike) => (typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString());

/**
 * Adds the launch preload to the build and names it in index.html before the entry script (as a
 * file: the page's Content-Security-Policy allows no inline script).
 */
export function launchPreload(): Plugin {
  let base = '/';
  return {
    name: 'velmora-launch-preload',
    apply: 'build',
    // after Vite's own HTML step, so that index.html is in the bundle with its entry named
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, output) {
      const bundle = output as unknown as Bundle;
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      const text = bodyOf(html);
      const ref = this.emitFile({ type: 'asset', name: 'launch-preload.js', source: preloadScript(routeFiles(bundle, text), base) });
      const tag = `<script async src="${base}${this.getFileName(ref)}"></script>\n`;
      const at = text.search(/<script type="module"/);
      html.source = at < 0 ? text.replace('</head>', `${tag}</head>`) : text.slice(0, at) + tag + text.slice(at);
    },
  };
}
