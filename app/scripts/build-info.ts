import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface Options {
  buildId: string;
  /** Modules the launch loads before the first page is drawn: the entry page, and what it loads at once. */
  firstRoute: string[];
  /** Cap of the initial load as a compressing server sends it (brotli), in KB. */
  limitKb: number;
}

export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
export interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type Bundle = Record<string, ChunkLike | AssetLike>;

/** Files of the bundle that index.html names itself: its entry script, module preloads, stylesheets. */
export function htmlFiles(html: string, bundle: Bundle): string[] {
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/?([^"?#]+)"/g)].map((m) => m[1]);
  return named.filter((name) => name in bundle);
}

/**
 * Everything fetched before the first page is drawn: what index.html names, the chunks of the
 * first route's modules (pages and components loaded lazily, but at once), and their static
 * imports and CSS — which the browser preloads with them.
 */
export function initialFiles(bundle: Bundle, html: string, firstRoute: string[]): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    const item = bundle[name];
    if (!item || files.has(name)) return;
    files.add(name);
    if (item.type !== 'chunk') return;
    item.imports.forEach(visit);
    item.viteMetadata?.importedCss.forEach(visit);
  };
  htmlFiles(html, bundle).forEach(visit);
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const id = item.facadeModuleId?.replaceAll('\\', '/') ?? '';
    if (item.isEntry || firstRoute.some((m) => id.endsWith(m))) visit(item.fileName);
  }
  return [...files];
}

const bytesOf = (item: ChunkLike | AssetLike) => {
  const text = item.type === 'chunk' ? item.code : item.source;
  return typeof text === 'string' ? Buffer.from(text) : Buffer.from(text);
};

/** Writes dist/version.json for the update check and reports (and caps) the initial load. */
export function buildInfo({ buildId, firstRoute, limitKb }: Options): Plugin {
  return {
    name: 'velmora-build-info',
    configureServer(dev) {
      dev.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(JSON.stringify({ build: buildId }));
      });
    },
    // after Vite's own HTML step, so that index.html is in the bundle
    enforce: 'post',
    generateBundle(_options, output) {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: buildId }) });
      const bundle = output as unknown as Bundle;
      const html = bundle['index.html'];
      const files = initialFiles(bundle, html?.type === 'asset' ? bytesOf(html).toString() : '', firstRoute);
      let br = 0;
      let gz = 0;
      for (const name of files) {
        const bytes = bytesOf(bundle[name]);
        const b = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
        const g = gzipSync(bytes, { level: 9 }).length;
        if (process.env.VELMORA_BUILD_VERBOSE) console.log(`  ${name} ${(b / 1024).toFixed(1)} KB brotli, ${(g / 1024).toFixed(1)} KB gzip`);
        br += b;
        gz += g;
      }
      const kb = br / 1024;
      // bodies only: each response's headers come on top (bench/first-route.ts measures what is sent)
      console.log(`\ninitial load: ${files.length} files, ${kb.toFixed(1)} KB brotli, ${(gz / 1024).toFixed(1)} KB gzip (limit ${limitKb} KB brotli)`);
      if (kb > limitKb) this.error(`initial load ${kb.toFixed(1)} KB brotli is above ${limitKb} KB`);
    },
  };
}
