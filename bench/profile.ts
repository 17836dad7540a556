// Where the service's time goes on one call: the compiled server under `node --cpu-prof`, loaded by
// autocannon, then the profile's heaviest functions by self time (and by package) printed. The
// .cpuprofile is kept for a viewer (Chrome's DevTools, speedscope).
// Run: npx tsx bench/profile.ts [config|config-br|user|moneylog|feed] [--seconds N] [--connections N]
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { arg, callObject, serverEnv, SERVICE_ARGS, startNode } from './lib';

/**
 * One run has a fixed order: main starts the service with profiling on, logs in, picks one case,
 * loads it, stops the process, and only then looks for the profile. The stop has to come first
 * because Node writes the file as the process exits. summarise then turns the parsed profile into
 * two tables that share one total, so start-up and login work are counted along with the load.
 */
const SECONDS = arg('seconds', 8);
const CONNECTIONS = arg('connections', 32);
/**
 * The case name has to be the first argument. With `--seconds 5 user` the first argument is a
 * flag, so the run falls back to config.
 */
const which = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 'config';
const DEVICE = 'bench-device-0001';

/**
 * One place in the call tree, not one function: a function reached from two callers has two nodes.
 * hitCount counts the samples taken while this frame was on top.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
}

/** Self time per function and per package of a V8 CPU profile, as shares of all samples. */
function summarise(profile: { nodes: ProfileNode[] }) {
  // The fallback to 1 keeps an empty profile from dividing by zero.
  const total = profile.nodes.reduce((s, n) => s + n.hitCount, 0) || 1;
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber } = n.callFrame;
    const file = url.replace(/^file:\/\//, '');
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1] ?? (file.includes('/dist/src/') ? '(service)' : file ? '(node)' : functionName || '(vm)');
    // V8 counts lines from 0, hence the + 1. Only the last two path parts are kept, so
    // `/app/dist/src/http/send.js` at 41 prints as `http/send.js:42`.
    const name = `${functionName || '(anonymous)'} ${file.split('/').slice(-2).join('/')}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + n.hitCount);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + n.hitCount);
  }
  // Shares are of all samples, not of the rows shown: 150 hits out of 2000 print as 7.5 %, and a
  // cut list adds up to less than 100.
  const top = (m: Map<string, number>, count: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, v]) => `${((v / total) * 100).toFixed(1).padStart(5)} %  ${k}`)
      .join('\n');
  return `by package\n${top(byPackage, 15)}\n\nby function (self)\n${top(byFunction, 40)}`;
}

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
  const profDir = join(dataDir, 'profile');
  const env = serverEnv(0, dataDir, {
    TOKEN_SECRET: randomBytes(16).toString('hex'),
    OPERATOR_SECRET: randomBytes(16).toString('hex'),
    PAY_SANDBOX_SECRET: randomBytes(16).toString('hex'),
    SEED_DEMO: '1',
    LOG_LEVEL: 'info',
  });
  delete env.DATABASE_URL;
  // Node takes its own options only ahead of the script, so the profiling flags precede
  // SERVICE_ARGS.
  const service = await startNode(['--cpu-prof', '--cpu-prof-dir', profDir, ...SERVICE_ARGS], env);
  try {
    const login = await callObject(service.url, '/cloud/object/vm-id-co/login', { mobile: '13800000001', password: 'velmora123' }, { 'x-device-id': DEVICE });
    const uid = login.uid as string;
    const auth = { authorization: `Bearer ${(login.newToken as { token: string }).token}` };
    const cases: Record<string, { path: string; body: unknown; headers?: Record<string, string> }> = {
      config: { path: '/cloud/object/admin-system/getConfiguration', body: {} },
      'config-br': { path: '/cloud/object/admin-system/getConfiguration', body: {}, headers: { 'accept-encoding': 'br, gzip' } },
      user: { path: '/cloud/object/qc-user/getUserInfo', body: { user_id: uid }, headers: auth },
      moneylog: { path: '/cloud/object/qc-global/getMoneylog', body: { user_id: uid, pageNum: 1, pageSize: 20 }, headers: auth },
      feed: { path: '/cloud/object/qc-article/getAdList', body: { pageNum: 1, pageSize: 30, publish_type: '0', tabIndex: 0 } },
    };
    const c = cases[which];
    // The table needs the uid and token from the login, so a wrong name is noticed only once the
    // service is up; the finally block still stops it.
    if (!c) throw new Error(`no case ${which}: one of ${Object.keys(cases).join(', ')}`);
    const result = await autocannon({
      url: service.url + c.path,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': DEVICE, ...c.headers },
      body: JSON.stringify(c.body),
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    // Failed answers are printed, not thrown, so read this line before relying on the shares below
    // it.
    console.log(`${which}: ${result.requests.average.toFixed(0)} req/s, ${result.non2xx} non-2xx, ${result.errors} errors`);
  } finally {
    await service.stop();
  }
  // The profile folder lies inside dataDir, which is left on disk so that the path printed at the
  // end stays valid.
  const file = (await readdir(profDir)).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('the server wrote no profile');
  console.log(summarise(JSON.parse(await readFile(join(profDir, file), 'utf8'))));
  console.log(`\nprofile: ${join(profDir, file)}`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
