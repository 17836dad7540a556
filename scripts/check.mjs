// npm run check: lint, each workspace's type check, the domain cycle check, the copy check and formatting, run side by side.
// Each step's output is printed whole when it ends, so a failure is never lost among the others'
// lines, and every step runs even when one fails: one run lists all there is to fix.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { workspaces } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

const steps = [
  // Two workers halve the type-aware rules' time; more cost a project's types each for little gain.
  ['lint', 'npx', ['eslint', '--concurrency', '2', '.']],
  ...workspaces.map((ws) => [`types ${ws}`, 'npm', ['run', 'typecheck', '--if-present', '--silent', '-w', ws]]),
  ['cycles', 'node', ['scripts/check-domain-cycles.mjs']],
  ['copies', 'node', ['scripts/check-copies.mjs']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
];

function run([name, command, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, shell: process.platform === 'win32' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (err) => resolve({ name, ok: false, output: String(err), seconds: 0 }));
    child.on('close', (code) => resolve({ name, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }));
  });
}

const results = await Promise.all(steps.map(run));
for (const { name, ok, output, seconds } of results) {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${name} (${seconds.toFixed(1)} s)`);
  if (!ok && output.trim()) console.log(output.trimEnd().replace(/^/gm, '  '));
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
