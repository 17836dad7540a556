// The served client folder (APP_DIST, else app/dist) is a link to one finished build. A rebuild
// goes into a new folder beside it and the link is swapped in one rename once the build is
// complete, so running servers never see a folder that is half written or empty.
import { existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

/** Where the builds of a served folder live: `.<name>.builds` beside it. */
export function buildsDirOf(served) {
  return join(dirname(served), `.${basename(served)}.builds`);
}

/** A fresh folder for the next build; never the one being served, even for the same inputs. */
export function newBuildDir(served, stamp, now = Date.now()) {
  const dir = join(buildsDirOf(served), `${stamp}-${now.toString(36)}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Points the served folder at `build` in one rename. A served folder of the older layout (a real
 * folder) is moved in among the builds first: that step leaves a moment without it, once.
 */
export function switchServed(served, build) {
  const builds = buildsDirOf(served);
  const next = join(builds, `.next-${process.pid}`);
  rmSync(next, { force: true });
  // A relative link survives moving the checkout; Windows takes a junction, which needs a full path.
  if (process.platform === 'win32') symlinkSync(build, next, 'junction');
  else symlinkSync(relative(dirname(served), build), next);
  if (existsSync(served) && !isLink(served)) renameSync(served, join(builds, `earlier-${Date.now().toString(36)}`));
  try {
    renameSync(next, served);
  } catch (err) {
    // Windows does not rename over a junction.
    if (process.platform !== 'win32') throw err;
    rmSync(served, { force: true, recursive: false });
    renameSync(next, served);
  }
}

/**
 * Removes the build folders other than `keep` (the one served now and the one just replaced, which
 * a request begun before the switch may still be reading), and builds that stopped halfway.
 */
export function pruneBuilds(served, keep) {
  const builds = buildsDirOf(served);
  if (!existsSync(builds)) return;
  const wanted = new Set(keep.filter(Boolean).map((dir) => basename(dir)));
  for (const name of readdirSync(builds)) {
    if (!wanted.has(name)) rmSync(join(builds, name), { recursive: true, force: true });
  }
}

/** The build folder the served link points at now, or null (no link yet). */
export function servedBuild(served) {
  return isLink(served) && existsSync(served) ? realpathSync(served) : null;
}
