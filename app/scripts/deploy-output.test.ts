// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { builtStamp, inputStamp } from '../../scripts/build-stamp.mjs';
import { buildsDirOf, newBuildDir, pruneBuilds, servedBuild, switchServed } from '../../scripts/served-build.mjs';
import { buildsToKeep, restoreKept, takeSnapshot, type BuildRecord } from './keep-assets.ts';
import { precompress } from './precompress.ts';

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
/**
 * A fixed present, so the ages in the table do not depend on when the test runs.
 */
const NOW = 100 * DAY;
/**
 * Up to three earlier builds, none older than seven days, apart from the exception for the build
 * just replaced.
 */
const limits = { builds: 3, days: 7 };

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/**
 * Makes a temporary folder from a map of relative paths to contents, creating parent folders as
 * needed, and registers it for removal after the test.
 */
function folder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-out-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}
/**
 * Turns an age in days into a timestamp: an age of 4 gives day 96 on the fixed clock.
 */
const build = (stamp: string, ageDays: number, files: string[] = []): BuildRecord => ({ stamp, time: NOW - ageDays * DAY, files });

describe('which earlier builds stay served', () => {
  // In the first row all four builds are within seven days, so the count limit drops a. In the
  // second all are too old, yet c stays because it is the newest. In the third the earlier record
  // with the stamp now being built is left out.
  it.each([
    ['the newest three of many', [build('a', 4), build('b', 3), build('c', 2), build('d', 1)], ['b', 'c', 'd']],
    ['not those past the days, but always the one just replaced', [build('a', 30), build('b', 20), build('c', 10)], ['c']],
    ['not the build being made again', [build('a', 2), build('new', 1)], ['a']],
    ['none before the first', [], []],
  ])('%s', (_name, earlier, kept) => {
    expect(buildsToKeep(earlier, 'new', NOW, limits).map((b) => b.stamp)).toEqual(kept);
  });
});

describe('a rebuild into a served folder', () => {
  it('puts the replaced build’s assets and their compressed files back beside the new ones and records both', () => {
    const out = folder({
      'index.html': 'old',
      'assets/page-old.js': 'old page',
      'assets/page-old.js.br': 'br',
      'assets/page-old.js.gz': 'gz',
      '.asset-builds.json': JSON.stringify({ builds: [build('old', 1, ['assets/page-old.js'])] }),
    });
    // Must come before the folder is removed: the old files' contents survive only in this
    // snapshot.
    const snapshot = takeSnapshot(out);
    // Vite empties the folder, then writes the new build
    rmSync(out, { recursive: true });
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(join(out, 'assets/page-new.js'), 'new page');

    const restored = restoreKept(out, snapshot, build('new', 0, ['assets/page-new.js']), limits);
    // The old record lists only the .js file, yet its .br and .gz twins return with it. The old
    // index.html does not. Sorting keeps the check independent of the order of restoring.
    expect([...restored].sort()).toEqual(['assets/page-old.js', 'assets/page-old.js.br', 'assets/page-old.js.gz']);
    expect(readFileSync(join(out, 'assets/page-old.js'), 'utf8')).toBe('old page');
    const manifest = JSON.parse(readFileSync(join(out, '.asset-builds.json'), 'utf8')) as { builds: BuildRecord[] };
    expect(manifest.builds.map((b) => b.stamp)).toEqual(['old', 'new']);
  });

  it('drops the files of builds past the limit from a folder that was not emptied, and adopts unrecorded assets as one build', () => {
    // There is no manifest here, so the first snapshot has to form a build from the files it
    // finds. The .br twin is not listed as a file of its own.
    const out = folder({ 'assets/a.js': 'a', 'assets/a.js.br': 'a' });
    let snapshot = takeSnapshot(out);
    expect(snapshot.builds.map((b) => b.files)).toEqual([['assets/a.js']]);
    // Each round writes one build without emptying the folder and reads the state back for the
    // next. When e arrives the earlier builds are a, b, c and d; the limit of three drops a, so b,
    // c, d and the new e remain. Adding i keeps the times rising even within one millisecond.
    for (const [i, stamp] of ['b', 'c', 'd', 'e'].entries()) {
      writeFileSync(join(out, `assets/${stamp}.js`), stamp);
      restoreKept(out, snapshot, { stamp, time: Date.now() + i, files: [`assets/${stamp}.js`] }, limits);
      snapshot = takeSnapshot(out);
    }
    // Nothing else empties the folder in this test, so restoreKept itself has to delete the
    // expired file and its twin.
    expect(existsSync(join(out, 'assets/a.js'))).toBe(false);
    expect(existsSync(join(out, 'assets/a.js.br'))).toBe(false);
    expect(['b', 'c', 'd', 'e'].every((s) => existsSync(join(out, `assets/${s}.js`)))).toBe(true);
  });
});

describe('files compressed at build time', () => {
  // The repeated character takes three bytes in UTF-8, so this text is about 6,000 bytes, well
  // over the 1 KB threshold.
  const big = 'const text = "' + '维'.repeat(2000) + '";';
  it('brotli and gzip twins beside text files over 1 KB; not for small, binary, skipped or hidden files', async () => {
    // Three of the four files that must stay uncompressed hold the same large text, so their size
    // cannot be the reason they are passed over; only index.html is small.
    const out = folder({ 'assets/a.js': big, 'index.html': '<p>small</p>', 'static/p.png': big, 'assets/kept.js': big, '.asset-builds.json': big });
    await precompress(out, new Set(['assets/kept.js']));
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/a.js.br'))).toString()).toBe(big);
    expect(gunzipSync(readFileSync(join(out, 'assets/a.js.gz'))).toString()).toBe(big);
    for (const name of ['index.html', 'static/p.png', 'assets/kept.js', '.asset-builds.json']) {
      expect(existsSync(join(out, `${name}.br`)), name).toBe(false);
    }
  });
});

describe('the stamp of the client’s inputs', () => {
  // Every call makes a new folder with the same contents, which lets the test show that the stamp
  // does not depend on where the checkout lies.
  const checkout = () => folder({ 'app/src/main.ts': 'main', 'app/src/a.test.ts': 'test', 'packages/rules/src/x.ts': 'x', 'package-lock.json': '{}' });

  it('is the same for the same inputs and changes with a source, the lockfile or a VITE_ variable, not with a test', () => {
    const root = checkout();
    const first = inputStamp(root, {});
    expect(inputStamp(checkout(), {})).toBe(first);
    writeFileSync(join(root, 'app/src/a.test.ts'), 'another test');
    expect(inputStamp(root, {})).toBe(first);
    expect(inputStamp(root, { VITE_X: '1' })).not.toBe(first);
    writeFileSync(join(root, 'package-lock.json'), '{"v":2}');
    // A second baseline, because the lockfile has changed by now. Compared with the first stamp,
    // the last check would pass even if the rules source were ignored.
    const second = inputStamp(root, {});
    expect(second).not.toBe(first);
    writeFileSync(join(root, 'packages/rules/src/x.ts'), 'y');
    expect(inputStamp(root, {})).not.toBe(second);
  });

  // Without a stamp file the result is null; with one, the trailing newline is cut off.
  it('a folder without a finished build has none', () => {
    expect(builtStamp(folder())).toBeNull();
    expect(builtStamp(folder({ '.build-stamp': 'abc\n' }))).toBe('abc');
  });
});

describe('switching the served folder to a new build', () => {
  // Writes the stamp into index.html, so reading that file through the served path tells which
  // build is being served.
  const buildOf = (served: string, stamp: string, now: number) => {
    const dir = newBuildDir(served, stamp, now);
    writeFileSync(join(dir, 'index.html'), stamp);
    return dir;
  };

  it('a folder of the older layout becomes a link to the new build; older builds go, the one replaced stays', () => {
    // Here dist is a real folder, so the first switch has to replace a directory and the later
    // ones replace a link.
    const root = folder({ 'dist/index.html': 'old', 'dist/assets/a.js': 'a' });
    const served = join(root, 'dist');
    const first = buildOf(served, 'one', 1);
    switchServed(served, first);
    expect(readFileSync(join(served, 'index.html'), 'utf8')).toBe('one');
    expect(servedBuild(served)).toBe(first);
    const second = buildOf(served, 'two', 2);
    switchServed(served, second);
    const third = buildOf(served, 'three', 3);
    switchServed(served, third);
    // The list names the builds to keep. The first build is not in it and is deleted, while the
    // second stays although it is no longer served.
    pruneBuilds(served, [third, second]);
    expect(readFileSync(join(served, 'index.html'), 'utf8')).toBe('three');
    expect(existsSync(first)).toBe(false);
    expect(existsSync(second)).toBe(true);
    expect(existsSync(join(buildsDirOf(served), 'one-1'))).toBe(false);
  });

  it('a reader in another process finds the index at every moment while builds are switched', async () => {
    const root = folder();
    const served = join(root, 'dist');
    const builds = [buildOf(served, 'a', 1), buildOf(served, 'b', 2)];
    switchServed(served, builds[0]);
    // The reader needs its own process: switchServed runs synchronously, so a reader in this
    // process could never look in the middle of a switch. It reads the index in a tight loop for
    // 1.5 seconds and prints how many reads failed.
    const reader = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs'); let misses = 0; const end = Date.now() + 1500;
        process.stdout.write('go\\n');
        while (Date.now() < end) { try { fs.readFileSync(${JSON.stringify(join(served, 'index.html'))}); } catch { misses++; } }
        process.stdout.write(String(misses));`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    reader.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // Waits for the reader's first output, so that switching starts only once the reader is
    // running.
    await new Promise<void>((r) => reader.stdout.once('data', () => r()));
    // Listens before the loop starts, since the reader may exit while the loop is still running.
    const exited = new Promise((r) => reader.once('exit', r));
    let switches = 0;
    while (reader.exitCode === null && switches < 5000) {
      // Build 0 is already served, so the first step goes to build 1 and the two then alternate.
      switchServed(served, builds[++switches % 2]);
      // Gives the event loop a turn. Without it the exit of the reader would not be noticed and
      // the loop would run on to its cap of 5,000.
      await new Promise((r) => setImmediate(r));
    }
    await exited;
    // Makes sure enough switches took place for the count of misses to mean something.
    expect(switches).toBeGreaterThan(10);
    // The output is the line go followed by the count, so the last line must be 0.
    expect(out.trim().split('\n').at(-1)).toBe('0');
  });
});
