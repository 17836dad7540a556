// The Velmora Cloud service process: settings, database, seeding, HTTP app, operator route, jobs.
import { DEFAULT_SHUTDOWN_TIMEOUT_MS, loadSettings } from './settings';
import { createDeps, type AppDeps } from './deps';
import { buildApp } from './app';
import { seedOperator } from './seed/operator';
import { startOperatorServer } from './admin/operator.server';
import { startJobs } from './jobs/runner';
import { lockDataDir } from './data-lock';
import { createLogger, isLogLevel, logFormatOf } from './logger';
import { drainApp } from './http/drain';
import { onStopRequest, stopLimitMs } from './stop-signals';
import type { FastifyInstance } from 'fastify';
import { SECOND_MS } from './time';

/**
 * Each start step hands its result to a variable that `stop` reads, so a failed start and a later
 * stop request share the same way down.
 */
async function main() {
  const env = process.env;
  const log = createLogger({
    level: isLogLevel(env.LOG_LEVEL) ? env.LOG_LEVEL : 'info',
    format: logFormatOf(env.LOG_FORMAT, Boolean(process.stdout.isTTY)),
  });

  // Null means the step has not succeeded yet. `stop` can therefore run after a failure at any
  // point and closes just what was opened.
  let appDeps: AppDeps | null = null;
  let app: FastifyInstance | null = null;
  let operator: Awaited<ReturnType<typeof startOperatorServer>> | null = null;
  let stopJobs: (() => Promise<void>) | null = null;
  let releaseLock: (() => Promise<void>) | null = null;

  // Replaced once the settings are read. `stop` and the forced-exit timer read the variable when
  // they run, so they use the loaded value.
  let shutdownTimeoutMs = DEFAULT_SHUTDOWN_TIMEOUT_MS;

  async function stop() {
    // The listening socket closes first, so a process starting beside this one gets the new connections.
    const draining = app
      ? drainApp(app, shutdownTimeoutMs).then(
          ({ cut }) => {
            if (cut) log.warn(`requests still running after SHUTDOWN_TIMEOUT_S (${shutdownTimeoutMs / SECOND_MS} s) were cut`);
          },
          (err) => log.error({ err }, 'closing the HTTP server failed'),
        )
      : null;
    // Each of the three handles its own rejection, so one that fails to close does not keep the
    // database below from being closed.
    await Promise.all([
      stopJobs?.().catch((err) => log.error({ err }, 'stopping the jobs failed')),
      operator?.close().catch((err) => log.error({ err }, 'closing the operator route failed')),
      draining,
    ]);
    // Comes after requests, jobs and operator route have ended, as they may still be using the
    // database.
    await appDeps?.close();
    // Released last: another process waiting for the folder must not open the database while this
    // one still has it open.
    await releaseLock?.().catch((err) => log.error({ err }, 'releasing the data folder lock failed'));
  }

  try {
    const settings = loadSettings(env);
    shutdownTimeoutMs = settings.shutdownTimeoutMs;
    // Before the database opens: a second server on the same embedded folder must not touch it.
    if (!settings.databaseUrl) {
      releaseLock = await lockDataDir(settings.dataDir, (err) => log.error({ err }, 'the data folder lock was lost; another process may open the database'));
    }
    appDeps = await createDeps(settings, log);
    const { deps } = appDeps;
    if (await seedOperator(deps)) log.info('operator defaults loaded into the new database');
    // The demo's picture drawing is loaded only where the demo is wanted.
    if (settings.demo) await (await import('./seed/demo')).seedDemo(deps);
    app = buildApp(deps);
    // Awaited before the operator route and the jobs, so a port already in use ends the start
    // before either begins.
    await app.listen({ host: settings.host, port: settings.port });
    // The operator route is a convenience: the service starts without it.
    operator = await startOperatorServer(deps).catch((err: unknown) => {
      log.error({ err }, 'the operator route could not start; serving without it');
      return null;
    });
    stopJobs = startJobs(deps);
    // Read back from the socket because port 0 lets the system choose: with 0 configured and 49152
    // assigned, the log shows 49152.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    log.info(`Velmora on http://localhost:${port}`);
    log.info(`data in ${settings.dataDir} (${settings.databaseUrl ? 'PostgreSQL server' : 'embedded database'})`);
    if (operator) log.info(`operator route on 127.0.0.1:${operator.port}`);
  } catch (err) {
    console.error(`Velmora could not start: ${(err as Error).message ?? String(err)}`);
    // A failing cleanup is swallowed so that the exit with code 1 is still reached.
    await stop().catch(() => {});
    process.exit(1);
  }

  onStopRequest(
    (reason) => {
      log.info(reason === 'parent-gone' ? 'the npm script that started the server has ended: shutting down' : `${reason}: shutting down`);
      // Guards against a `stop` that hangs, for instance on a database that does not close.
      const limit = setTimeout(() => {
        console.error('Velmora did not stop in time; exiting');
        process.exit(1);
      }, stopLimitMs(shutdownTimeoutMs));
      // Without this the pending timer would itself keep the process alive.
      limit.unref();
      // Exits explicitly, since a leftover handle could hold the event loop open after everything
      // has stopped.
      stop().then(
        () => process.exit(0),
        (err) => {
          console.error(`Velmora stopped with an error: ${(err as Error).message}`);
          process.exit(1);
        },
      );
    },
    // A second Ctrl-C means "now".
    () => process.exit(1),
  );
}

void main();
