// Runs every suite in turn and prints one closing line that CI reads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Arguments pick suites by name: `test-all.mjs rules app` runs two of them in the order of the
 * table, and no argument runs the whole table.
 */
const only = process.argv.slice(2);
const suites = [
  { name: 'rules', kind: 'vitest', dir: 'packages/rules' },
  { name: 'server', kind: 'vitest', dir: 'server' },
  { name: 'app', kind: 'vitest', dir: 'app' },
  { name: 'console', kind: 'vitest', dir: 'console' },
  { name: 'e2e', kind: 'e2e', dir: 'e2e' },
].filter((s) => only.length === 0 || only.includes(s.name));

const out = mkdtempSync(join(tmpdir(), 'velmora-test-'));
let passed = 0;
let failed = 0;
let broken = false;

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const report = join(out, `${suite.name}.json`);
  const args =
    suite.kind === 'vitest'
      ? ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
      : ['tsx', 'run.ts', `--report=${report}`];
  const run = spawnSync('npx', args, { cwd: suite.dir, stdio: 'inherit', env: process.env });
  // A suite that dies before writing its report adds nothing to the counts, so its exit status
  // below is what still marks the run as broken.
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  }
  if (run.status !== 0) broken = true;
}

// A suite can exit non-zero without a failed test, for example when it crashes at startup.
// Counting that as one failure makes the closing line read "12 passed, 1 failed" instead of "0
// failed".
if (broken && failed === 0) failed = 1;
if (process.env.VELMORA_TEST_SUMMARY) writeFileSync(process.env.VELMORA_TEST_SUMMARY, JSON.stringify({ passed, failed }));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken ? 1 : 0);
