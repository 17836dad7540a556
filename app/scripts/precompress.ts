import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text formats; pictures and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ttf|otf|ico)$/;
// Below this a compressed copy saves less than its own request headers.
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the folder, at the strongest
 * settings (this runs once per build, not per request), when they come out smaller.
 * `skip` names files (relative, with /) that already have theirs.
 */
export async function precompress(outDir: string, skip: Set<string> = new Set()): Promise<number> {
  const files = (await filesUnder(outDir)).filter((path) => {
    const name = relative(outDir, path).split(sep).join('/');
    return COMPRESSIBLE.test(path) && !skip.has(name) && !name.split('/').some((part) => part.startsWith('.'));
  });
  let written = 0;
  await Promise.all(
    files.map(async (path) => {
      const bytes = await readFile(path);
      if (bytes.length < MIN_BYTES) return;
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await writeFile(`${path}.br`, br);
      if (gzipped.length < bytes.length) await writeFile(`${path}.gz`, gzipped);
      written += 1;
    }),
  );
  return written;
}
