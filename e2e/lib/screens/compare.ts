// Two folders of page shots compared pixel by pixel, per page name.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

export type Difference =
  | { name: string; kind: 'identical' }
  | { name: string; kind: 'differs'; pixels: number; of: number }
  | { name: string; kind: 'size'; a: string; b: string }
  | { name: string; kind: 'missing'; from: 'a' | 'b' };

const shots = (dir: string) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));

/** Every differing pixel counts (no anti-aliasing allowance): the shots of one commit are identical. */
export function differingPixels(a: PNG, b: PNG): number {
  return pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0, includeAA: true });
}

export function compareFolders(dirA: string, dirB: string): Difference[] {
  const a = shots(dirA);
  const b = shots(dirB);
  return [...new Set([...a, ...b])].sort().map((name): Difference => {
    if (!a.has(name)) return { name, kind: 'missing', from: 'a' };
    if (!b.has(name)) return { name, kind: 'missing', from: 'b' };
    const pa = PNG.sync.read(readFileSync(join(dirA, name)));
    const pb = PNG.sync.read(readFileSync(join(dirB, name)));
    if (pa.width !== pb.width || pa.height !== pb.height) {
      return { name, kind: 'size', a: `${pa.width}×${pa.height}`, b: `${pb.width}×${pb.height}` };
    }
    const pixels = differingPixels(pa, pb);
    return pixels === 0 ? { name, kind: 'identical' } : { name, kind: 'differs', pixels, of: pa.width * pa.height };
  });
}

export function describe(d: Difference): string {
  switch (d.kind) {
    case 'identical':
      return `${d.name}: identical`;
    case 'differs':
      return `${d.name}: ${d.pixels} pixels differ (${((100 * d.pixels) / d.of).toFixed(3)} %)`;
    case 'size':
      return `${d.name}: sizes differ (${d.a} and ${d.b})`;
    case 'missing':
      return `${d.name}: only in ${d.from === 'a' ? 'the second' : 'the first'} folder`;
  }
}
