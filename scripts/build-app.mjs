// `npm start`'s build step: builds the client only when its inputs changed since the build in the
// served folder (APP_DIST, else app/dist); `--force` builds anyway (`npm run build`). The build goes
// into a new folder beside the served one, which is switched to it once complete; each build keeps
// the earlier builds' assets beside its own, so an app that is open across a deploy still finds the
// pages it has not loaded yet.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { REPO_ROOT, builtStamp, inputStamp } from './build-stamp.mjs';
import { newBuildDir, pruneBuilds, servedBuild, switchServed } from './served-build.mjs';

const served = resolve(process.env.APP_DIST || join(REPO_ROOT, 'app/dist'));
const stamp = inputStamp();
if (!process.argv.includes('--force') && builtStamp(served) === stamp) {
  console.log(`client is up to date (${stamp}), not rebuilding`);
  process.exit(0);
}
const outDir = newBuildDir(served, stamp);
console.log(`building the client (${stamp}) into ${outDir}`);
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  cwd: join(REPO_ROOT, 'app'),
  // The earlier builds' assets are read from what is served now.
  env: { ...process.env, VELMORA_SERVED_DIST: served },
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (build.status !== 0) {
  rmSync(outDir, { recursive: true, force: true });
  process.exit(build.status ?? 1);
}
const previous = servedBuild(served);
switchServed(served, outDir);
pruneBuilds(served, [outDir, previous]);
console.log(`serving the client from ${outDir}`);
