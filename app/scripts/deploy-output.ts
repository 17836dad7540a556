import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { STAMP_FILE } from '../../scripts/build-stamp.mjs';
import { restoreKept, takeSnapshot, type KeepLimits, type Snapshot } from './keep-assets';
import { precompress } from './precompress';

interface Options {
  stamp: string;
  keep: KeepLimits;
  /** The folder served now, whose earlier builds are kept; the output folder itself when absent. */
  servedDir?: string;
}

/**
 * The output as the server delivers it: the earlier builds' assets kept beside the new ones, .br and
 * .gz files beside the text files, and last the stamp that tells a start the folder is complete.
 */
export function deployOutput({ stamp, keep, servedDir }: Options): Plugin {
  let outDir = '';
  let snapshot: Snapshot = { builds: [], bytes: new Map() };
  return {
    name: 'velmora-deploy-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      // read before Vite empties the folder; a build that stops halfway leaves no stamp
      snapshot = takeSnapshot(servedDir ?? outDir);
      rmSync(resolve(outDir, STAMP_FILE), { force: true });
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => name.startsWith('assets/'));
      const restored = restoreKept(outDir, snapshot, { stamp, time: Date.now(), files }, keep);
      snapshot = { builds: [], bytes: new Map() };
      await precompress(outDir, restored);
      writeFileSync(resolve(outDir, STAMP_FILE), `${stamp}\n`);
    },
  };
}
