import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import { MANIFEST, type BuildRecord } from './keep-assets.ts';

/** Of the output folder's files, the ones of the newest build record (and every unhashed shell file). */
export function currentFiles(records: BuildRecord[]): (url: string) => boolean {
  const current = new Set(records.at(-1)?.files ?? []);
  return (url) => !url.startsWith('assets/') || current.has(url);
}

/**
 * Keeps out of the service worker's precache the earlier builds' assets that the output folder
 * holds beside the new ones (for apps still open on them). The plugin learns the output folder.
 */
export function currentBuildOnly(): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = '';
  return {
    plugin: {
      name: 'velmora-precache-list',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    async transform(entries) {
      const records = (JSON.parse(readFileSync(join(outDir, MANIFEST), 'utf8')) as { builds: BuildRecord[] }).builds;
      const keep = currentFiles(records);
      return { manifest: entries.filter((e) => keep(e.url)) };
    },
  };
}
