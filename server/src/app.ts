import { randomBytes } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Deps } from './deps';
import type { CloudObject } from './objects/define';
import { installErrorHandling } from './http/error-handler';
import { JSON_BODY_LIMIT, installJsonBody } from './http/json-body';
import { objectRoute } from './http/object.route';
import { dbRoute } from './http/db.route';
import { UPLOAD_LIMITS, fileRoutes } from './http/file.route';
import { pushRoute } from './http/push.route';
import { staticRoutes } from './http/static.route';
import { payRoutes } from './http/pay.route';

export interface AppOptions {
  /** The cloud objects served; the production registry when absent. */
  objects?: CloudObject[];
  /** Trust X-Forwarded-For (behind a reverse proxy). */
  trustProxy?: boolean;
  pushPingMs?: number;
}

/** The Cloud service's HTTP app: /cloud/object, /cloud/db, /cloud/file, /files, /cloud/push, /pay, /healthz and the client at /. */
export function buildApp(deps: Deps, opts: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    loggerInstance: deps.log,
    // One line per request from the onResponse hook instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    genReqId: () => randomBytes(6).toString('hex'),
    // SSE streams are ended by the push route's preClose hook; idle keep-alive sockets here.
    forceCloseConnections: 'idle',
  }) as unknown as FastifyInstance;

  installErrorHandling(app);
  installJsonBody(app);
  app.register(fastifyMultipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Request-Id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  app.get('/healthz', async () => ({ ok: true }));
  app.register(async (scope) => objectRoute(scope, { deps, objects: opts.objects }));
  app.register(async (scope) => dbRoute(scope, { deps }));
  app.register(async (scope) => fileRoutes(scope, { deps }));
  app.register(async (scope) => pushRoute(scope, { deps, pingMs: opts.pushPingMs }));
  app.register(async (scope) => payRoutes(scope, { deps }));
  app.register(async (scope) => staticRoutes(scope, { appDist: deps.settings.appDist }));
  return app;
}
