// `npm start`'s server build: the service as plain JavaScript, so production runs no TypeScript loader.
// One bundle per entry in server/dist/src/, two folders below server/ as the sources are, so the paths
// the code finds from its own file (migrations, the built app, the seed files) stay the same. The
// dependencies stay in node_modules; only our own sources (and the shared rules) are bundled.
// The bundle is written to a folder of its own first and then moved in, chunks before entries, so a
// half-written server is never started; the previous build's chunks stay, since a process still
// running it loads some of them on first use.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { REPO_ROOT } from './build-stamp.mjs';

const server = join(REPO_ROOT, 'server');
const pkg = JSON.parse(readFileSync(join(server, 'package.json'), 'utf8'));
const rulesPkg = JSON.parse(readFileSync(join(REPO_ROOT, 'packages/rules/package.json'), 'utf8'));
const external = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(rulesPkg.dependencies ?? {})].filter((name) => !name.startsWith('@velmora/'));

export const SERVER_ENTRIES = { main: 'src/main.ts', admin: 'src/admin/cli.ts', seed: 'src/admin/seed.ts' };

const FILES_LIST = '.build-files.json';

export async function buildServer() {
  const dist = join(server, 'dist');
  const out = join(dist, 'src');
  // Each build its own scratch folder: the command line may build while a start does.
  const next = join(server, `dist.next-${process.pid}`);
  rmSync(next, { recursive: true, force: true });
  // One build per entry: each keeps its own code in its entry file (the command line checks that it is
  // the file node was asked to run), and what it imports on first use only in chunks of its own.
  for (const [name, entry] of Object.entries(SERVER_ENTRIES)) await bundle(name, entry, next);
  const built = readdirSync(next);
  const entries = new Set(Object.keys(SERVER_ENTRIES).flatMap((name) => [`${name}.js`, `${name}.js.map`]));
  mkdirSync(out, { recursive: true });
  const listFile = join(out, FILES_LIST);
  const previous = existsSync(listFile) ? JSON.parse(readFileSync(listFile, 'utf8')).current : [];
  for (const file of [...built.filter((f) => !entries.has(f)), ...built.filter((f) => entries.has(f))]) renameSync(join(next, file), join(out, file));
  rmSync(next, { recursive: true, force: true });
  const keep = new Set([...built, ...previous, FILES_LIST]);
  for (const file of readdirSync(out)) if (!keep.has(file)) rmSync(join(out, file), { force: true });
  writeFileSync(listFile, JSON.stringify({ current: built, previous }) + '\n');
  return dist;
}

function bundle(name, entry, outdir) {
  return build({
    absWorkingDir: server,
    entryPoints: { [name]: entry },
    outdir,
    bundle: true,
    splitting: true,
    chunkNames: `${name}-[hash]`,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    external,
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = await buildServer();
  if (!process.argv.includes('--quiet')) console.log(`server built into ${dist}`);
}
