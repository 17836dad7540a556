// `npm start`'s build step: builds the client only when its inputs changed since the build in the
// served folder (APP_DIST, else app/dist). Each rebuild keeps the earlier builds' assets beside the
// new ones, so an app that is open across a restart still finds the pages it has not loaded yet.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { REPO_ROOT, builtStamp, inputStamp } from './build-stamp.mjs';

const outDir = resolve(process.env.APP_DIST || join(REPO_ROOT, 'app/dist'));
const stamp = inputStamp();
if (builtStamp(outDir) === stamp) {
  console.log(`client is up to date (${stamp}), not rebuilding`);
  process.exit(0);
}
console.log(`building the client (${stamp}) into ${outDir}`);
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  cwd: join(REPO_ROOT, 'app'),
  stdio: 'inherit',
});
process.exit(build.status ?? 1);
