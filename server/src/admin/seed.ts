import { runCli } from './cli';

// `npm run seed -- [--demo]`: the operator defaults (and demo accounts) through the same path as the CLI.
const result = await runCli(['seed', ...process.argv.slice(2)]);
if (result.stdout) process.stdout.write(result.stdout + '\n');
if (result.stderr) process.stderr.write(result.stderr + '\n');
process.exitCode = result.code;
