// The client's build stamp: one hash over everything that shapes the built files, so that a start
// rebuilds only when one of them changed and an unchanged checkout builds byte for byte the same.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const STAMP_FILE = '.build-stamp';

const INPUTS = [
  'app/src',
  'app/public',
  'app/scripts',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'packages/rules/src',
  'packages/rules/package.json',
  'package-lock.json',
  'scripts/build-stamp.mjs',
];
/** What shapes the operator's console (console/), built and stamped the same way. */
export const CONSOLE_INPUTS = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'console/tsconfig.json',
  'packages/rules/src',
  'packages/rules/package.json',
  'package-lock.json',
  'scripts/build-stamp.mjs',
];
// Tests never reach the bundle.
const IGNORED = /\.(test|spec)\.[cm]?[jt]s$/;

function filesUnder(path, out) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) filesUnder(join(path, name), out);
  } else if (!IGNORED.test(path)) {
    out.push(path);
  }
}

/** The stamp of the client's inputs under `root` (a checkout), with the VITE_ variables Vite reads. */
export function inputStamp(root = REPO_ROOT, env = process.env, inputs = INPUTS) {
  const files = [];
  for (const input of inputs) filesUnder(join(root, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(root, file).split(sep).join('/')).update('\0');
    hash.update(readFileSync(file)).update('\0');
  }
  for (const name of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort())
    hash.update(`${name}=${env[name]}\0`);
  return hash.digest('hex').slice(0, 16);
}

/** The stamp a finished build left in its output folder, or null. */
export function builtStamp(outDir) {
  try {
    return readFileSync(join(outDir, STAMP_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}
