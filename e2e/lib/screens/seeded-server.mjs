// Loaded into the screenshot run's server only (NODE_OPTIONS=--import): its random bytes come from a
// fixed seed, so that the demo data gets the same ids each run and lists with equal sort keys keep
// one order (ids break such ties).
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';

let state = 0x2027_0104;
function nextByte() {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) & 0xff;
}

crypto.randomBytes = (size, callback) => {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = nextByte();
  if (typeof callback !== 'function') return bytes;
  process.nextTick(callback, null, bytes);
  return undefined;
};
syncBuiltinESMExports();
