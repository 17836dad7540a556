import { randomBytes } from 'node:crypto';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Deps } from './deps';
import type { CloudObject } from './objects/define';
import { answerFailure, installErrorHandling } from './http/error-handler';
import { MAX_URL_LENGTH, URL_TOO_LONG_MESSAGE, clientErrorHandler } from './http/client-error';
import { RequestError } from './http/request-error';
import { JSON_BODY_LIMIT, installJsonBody } from './http/json-body';
import { objectRoute } from './http/object.route';
import { dbRoute } from './http/db.route';
import { fileRoutes } from './http/file.route';
import { pushRoute } from './http/push.route';
import { staticRoutes } from './http/static.route';
import { payRoutes } from './http/pay.route';
import { installCompression } from './http/compress';
import { consoleRoutes } from './http/console/console.plugin';

// How often Node looks for requests past their time-out (its default, 30 s, would let them run long past it).
const TIMEOUT_CHECK_MS = 1000;
const SWEEP_MS = 50;

/**
 * The security header of every answer: nosniff, so that no answer (a stored picture above all) is read
 * as another type. Nothing more is sent on every answer: each document sets its own policy, whose
 * frame-ancestors decides its framing (client, payment page, stored files); the phone shells call the
 * service and show its pictures from origins of their own, which the cross-origin policies would
 * refuse; TLS and its Strict-Transport-Security belong to the reverse proxy. Set on the socket's answer
 * as a request arrives, so that refusals, hijacked streams and files carry it too.
 */
const SECURITY_HEADERS: [string, string][] = [['X-Content-Type-Options', 'nosniff']];

/**
 * Each request's logger, made only when something logs through it: a pino child serialises its
 * bindings through the redaction on creation, which most requests (whose one line is the access
 * line) would pay for nothing.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
  ) {}
  private get log(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }
  get level() {
    return this.log.level;
  }
  set level(level: string) {
    this.log.level = level;
  }
  fatal: FastifyBaseLogger['fatal'] = (...args: Parameters<FastifyBaseLogger['fatal']>) => this.log.fatal(...args);
  error: FastifyBaseLogger['error'] = (...args: Parameters<FastifyBaseLogger['error']>) => this.log.error(...args);
  warn: FastifyBaseLogger['warn'] = (...args: Parameters<FastifyBaseLogger['warn']>) => this.log.warn(...args);
  info: FastifyBaseLogger['info'] = (...args: Parameters<FastifyBaseLogger['info']>) => this.log.info(...args);
  debug: FastifyBaseLogger['debug'] = (...args: Parameters<FastifyBaseLogger['debug']>) => this.log.debug(...args);
  trace: FastifyBaseLogger['trace'] = (...args: Parameters<FastifyBaseLogger['trace']>) => this.log.trace(...args);
  silent: FastifyBaseLogger['silent'] = (...args: Parameters<FastifyBaseLogger['silent']>) => this.log.silent(...args);
  child: FastifyBaseLogger['child'] = (bindings, options) => this.log.child(bindings, options);
}

export interface AppOptions {
  /** Overrides the TRUST_PROXY setting (tests that play a proxy). */
  trustProxy?: boolean | number | string[];
  /** The cloud objects served; the production registry when absent. */
  objects?: CloudObject[];
  pushPingMs?: number;
  /** How a failed console sign-in waits (tests record instead of waiting). */
  consolePause?: (ms: number) => Promise<void>;
}

/** A hop count as Fastify's trust function: the nearest `hops` addresses of X-Forwarded-For are proxies. */
function proxyTrustOf(trust: boolean | number | string[]) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** Request ids: a prefix of this process and a counter, unique across processes without costing a random draw each. */
function requestIds(): () => string {
  const prefix = randomBytes(4).toString('hex');
  let n = 0;
  return () => `${prefix}-${(n += 1).toString(36)}`;
}

/**
 * Node cuts the idle keep-alive sockets once, as closing starts. A socket whose answer is still being
 * written then (a streamed file's last bytes, a push stream just ended) turns idle a moment later and
 * would hold close() until its keep-alive time-out, 72 s: keep cutting until the server has closed.
 */
function sweepIdleSocketsWhileClosing(app: FastifyInstance) {
  app.addHook('preClose', (done) => {
    const server = app.server;
    const sweep = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
    done();
  });
}

/** The Cloud service's HTTP app: /cloud/object, /cloud/db, /cloud/file, /files, /cloud/push, /pay, /healthz and the client at /. */
export function buildApp(deps: Deps, opts: AppOptions = {}): FastifyInstance {
  const { settings } = deps;
  const app = Fastify({
    loggerInstance: deps.log,
    // One line per request from the onResponse hook instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: proxyTrustOf(opts.trustProxy ?? settings.trustProxy),
    // Only the receiving of a request is timed, so the push stream's long answer is not cut.
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    clientErrorHandler: clientErrorHandler(deps.log),
    // The router's faults (unreadable addresses, overlong parameters) are answered like every other malformed request.
    frameworkErrors: (err, req, reply) => void answerFailure(err, req, reply),
    genReqId: requestIds(),
    childLoggerFactory: (logger, bindings) => new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger,
    // SSE streams are ended by the push route's preClose hook; idle keep-alive sockets here.
    forceCloseConnections: 'idle',
    // While draining, a request on a socket already open is answered (with Connection: close), not
    // refused: the database is still there, and a 503 would be a failure the user sees.
    return503OnClosing: false,
  }) as unknown as FastifyInstance;
  sweepIdleSocketsWhileClosing(app);

  installErrorHandling(app);
  installJsonBody(app);
  // Every answer's headers, before anything can refuse the request; then an address too long is
  // refused before its body is read. Hooks in the callback form: an async one costs a promise each.
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of SECURITY_HEADERS) reply.raw.setHeader(name, value);
    reply.raw.setHeader('X-Request-Id', req.id);
    done(req.raw.url && req.raw.url.length > MAX_URL_LENGTH ? new RequestError(414, URL_TOO_LONG_MESSAGE) : undefined);
  });
  installCompression(app);

  // The request line holds no credential, so it skips the redaction every other line pays for.
  const requestLog = deps.log.child({}, { redact: { paths: [] } });
  app.addHook('onResponse', (req, reply, done) => {
    requestLog.info({ reqId: req.id, method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });

  app.get('/healthz', async () => ({ ok: true }));
  app.register(async (scope) => objectRoute(scope, { deps, objects: opts.objects }));
  app.register(async (scope) => dbRoute(scope, { deps }));
  app.register(async (scope) => fileRoutes(scope, { deps }));
  app.register(async (scope) => pushRoute(scope, { deps, pingMs: opts.pushPingMs }));
  app.register(async (scope) => payRoutes(scope, { deps }));
  const trust = opts.trustProxy ?? settings.trustProxy;
  app.register(async (scope) => consoleRoutes(scope, { deps, trustsProxy: trust !== false && trust !== 0, pause: opts.consolePause }), { prefix: '/console' });
  app.register(async (scope) => staticRoutes(scope, { appDist: deps.settings.appDist }));
  return app;
}
