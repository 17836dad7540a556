import { accessSync, constants, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of the first program of that name on PATH, or null. */
export function which(name: string, path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return realpathSync(file);
  }
  return null;
}

/** CHROME_PATH wins; otherwise the system's Chromium or Chrome. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : null;
  for (const name of CANDIDATES) {
    const found = which(name, env.PATH);
    if (found) return found;
  }
  return null;
}

export const CHROMIUM_HELP = [
  'No Chromium found for the end-to-end scenarios.',
  '  Debian/Ubuntu: apt-get install chromium',
  '  or point CHROME_PATH at a Chromium or Chrome binary.',
].join('\n');

// The machine has no outside network: keep Chromium from trying to reach it.
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
