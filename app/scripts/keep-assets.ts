import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** One build's hashed files, named as under the output folder (`assets/index-3f2a1b.js`). */
export interface BuildRecord {
  stamp: string;
  time: number;
  files: string[];
}
export interface KeepLimits {
  builds: number;
  days: number;
}

export const MANIFEST = '.asset-builds.json';
const DAY_MS = 86_400_000;
// A file's compressed twins travel with it.
const TWINS = ['', '.br', '.gz'];

/**
 * The earlier builds whose assets stay served beside a new one: the newest `builds` of them, and of
 * those only the ones younger than `days` — but always the build just replaced, whose pages are the
 * ones an open app still asks for.
 */
export function buildsToKeep(earlier: BuildRecord[], stamp: string, now: number, limits: KeepLimits): BuildRecord[] {
  const others = earlier.filter((b) => b.stamp !== stamp).sort((a, b) => a.time - b.time);
  const newest = others.slice(Math.max(0, others.length - limits.builds));
  return newest.filter((b, i) => i === newest.length - 1 || now - b.time < limits.days * DAY_MS);
}

function readManifest(outDir: string): BuildRecord[] {
  try {
    const parsed = JSON.parse(readFileSync(join(outDir, MANIFEST), 'utf8')) as { builds?: BuildRecord[] };
    return Array.isArray(parsed.builds) ? parsed.builds : [];
  } catch {
    return [];
  }
}

function assetFiles(outDir: string): string[] {
  const dir = join(outDir, 'assets');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => !/\.(br|gz)$/.test(name))
    .map((name) => `assets/${name}`);
}

/** The earlier builds' assets, read before the new build empties the folder. */
export interface Snapshot {
  builds: BuildRecord[];
  bytes: Map<string, Buffer>;
}

export function takeSnapshot(outDir: string): Snapshot {
  let builds = readManifest(outDir);
  const present = assetFiles(outDir);
  if (builds.length === 0 && present.length > 0) {
    // A folder built before builds were recorded: its assets count as one build.
    const time = Math.max(...present.map((f) => statSync(join(outDir, f)).mtimeMs));
    builds = [{ stamp: 'earlier', time, files: present }];
  }
  const bytes = new Map<string, Buffer>();
  for (const build of builds) {
    for (const file of build.files) {
      for (const twin of TWINS) {
        const path = join(outDir, file + twin);
        if (!bytes.has(file + twin) && existsSync(path)) bytes.set(file + twin, readFileSync(path));
      }
    }
  }
  return { builds, bytes };
}

/**
 * After the new build is written: puts the kept builds' files back, removes what no kept build
 * names, and records the builds. Answers the files put back (they come with their own twins).
 */
export function restoreKept(outDir: string, snapshot: Snapshot, current: BuildRecord, limits: KeepLimits): Set<string> {
  const kept = buildsToKeep(snapshot.builds, current.stamp, current.time, limits);
  const wanted = new Set([...current.files, ...kept.flatMap((b) => b.files)]);
  const restored = new Set<string>();
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  for (const file of wanted) {
    if (current.files.includes(file)) continue;
    for (const twin of TWINS) {
      const bytes = snapshot.bytes.get(file + twin);
      const path = join(outDir, file + twin);
      if (!bytes || existsSync(path)) continue;
      writeFileSync(path, bytes);
      restored.add(file + twin);
    }
  }
  // An output folder that was not emptied still holds the dropped builds' files.
  for (const name of readdirSync(join(outDir, 'assets'))) {
    const file = `assets/${name.replace(/\.(br|gz)$/, '')}`;
    if (!wanted.has(file)) rmSync(join(outDir, 'assets', name), { force: true });
  }
  writeFileSync(join(outDir, MANIFEST), JSON.stringify({ builds: [...kept, current] }, null, 1));
  return restored;
}
