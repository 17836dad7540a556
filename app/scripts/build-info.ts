import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface Options { buildId: string; homePage: string; limitKb: number }

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike { type: 'asset'; fileName: string; source: string | Uint8Array }
type Bundle = Record<string, ChunkLike | AssetLike>;

/** Everything fetched before the first page is drawn: entry + home page chunks, their static imports and CSS. */
export function initialFiles(bundle: Bundle, homePage: string): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    const item = bundle[name];
    if (!item || files.has(name)) return;
    files.add(name);
    if (item.type !== 'chunk') return;
    item.imports.forEach(visit);
    item.viteMetadata?.importedCss.forEach((css) => files.add(css));
  };
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const isHome = item.facadeModuleId?.replaceAll('\\', '/').endsWith(homePage) ?? false;
    if (item.isEntry || isHome) visit(item.fileName);
  }
  return [...files];
}

/** Writes dist/version.json for the update check and reports (and caps) the initial load. */
export function buildInfo({ buildId, homePage, limitKb }: Options): Plugin {
  return {
    name: 'velmora-build-info',
    configureServer(dev) {
      dev.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(JSON.stringify({ build: buildId }));
      });
    },
    generateBundle(_options, output) {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: buildId }) });
      const bundle = output as unknown as Bundle;
      let bytes = 0;
      for (const name of initialFiles(bundle, homePage)) {
        const item = bundle[name];
        const text = item.type === 'chunk' ? item.code : item.source;
        const size = gzipSync(typeof text === 'string' ? Buffer.from(text) : text).length;
        if (process.env.VELMORA_BUILD_VERBOSE) console.log(`  ${name} ${(size / 1024).toFixed(1)} KB`);
        bytes += size;
      }
      const kb = bytes / 1024;
      console.log(`\ninitial load: ${kb.toFixed(1)} KB gzip (limit ${limitKb} KB)`);
      if (kb > limitKb) this.error(`initial load ${kb.toFixed(1)} KB gzip is above ${limitKb} KB`);
    },
  };
}
