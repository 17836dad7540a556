/*
 * Reads the run's command-line options and writes its results as JSON, doing nothing when no
 * report path was given.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface TestResult {
  name: string;
  file: string;
  status: 'passed' | 'failed';
  durationMs: number;
  error?: string;
}

export function writeReport(path: string | undefined, tests: TestResult[]): void {
  if (!path) return;
  // Everything not passed counts as failed, so the two counts always add up to the number of
  // tests.
  const numPassedTests = tests.filter((t) => t.status === 'passed').length;
  const numFailedTests = tests.length - numPassedTests;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify({ numPassedTests, numFailedTests, tests }, null, 2));
}

export function parseArgs(argv: string[]): { report?: string; grep?: string } {
  const out: { report?: string; grep?: string } = {};
  for (const arg of argv) {
    // Rejoining keeps later equals signs: "--grep=a=b" yields "a=b".
    const [key, ...rest] = arg.split('=');
    const value = rest.join('=');
    if (key === '--report') out.report = value;
    else if (key === '--grep') out.grep = value;
  }
  return out;
}
