// `npm start`'s build step for the operator's console: builds console/ only when its inputs changed
// since the build in the served folder (CONSOLE_DIST, else console/dist); `--force` builds anyway.
// The build goes into a folder beside the served one and replaces it once complete.
import { spawnSync } from 'node:child_process';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CONSOLE_INPUTS, REPO_ROOT, STAMP_FILE, builtStamp, inputStamp } from './build-stamp.mjs';

const served = resolve(process.env.CONSOLE_DIST || join(REPO_ROOT, 'console/dist'));
const stamp = inputStamp(REPO_ROOT, process.env, CONSOLE_INPUTS);
if (!process.argv.includes('--force') && builtStamp(served) === stamp) {
  console.log(`console is up to date (${stamp}), not rebuilding`);
  process.exit(0);
}
const outDir = `${served}.next`;
console.log(`building the console (${stamp}) into ${outDir}`);
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: join(REPO_ROOT, 'console'),
  env: process.env,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (build.status !== 0) {
  rmSync(outDir, { recursive: true, force: true });
  process.exit(build.status ?? 1);
}
writeFileSync(join(outDir, STAMP_FILE), `${stamp}\n`);
rmSync(served, { recursive: true, force: true });
renameSync(outDir, served);
console.log(`serving the console from ${served}`);
