import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { z } from 'zod';
import type { Deps } from '../../deps';
import { appError } from '../../errors';
import { RequestError } from '../request-error';
import { ABSOLUTE_TIMEOUT_MS, IDLE_TIMEOUT_MS, actionsOf, signIn, signOut, type OperatorView } from '../../domain/operators';
import { consoleAllowList } from './allow';
import { answerConsoleFailure } from './console-error';
import { answered, signedIn } from './console-route';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from './session-cookie';
import { consoleActionRoutes } from './actions.routes';
import { consoleMoneyRoutes } from './money.routes';
import { consoleDashboardRoutes } from './dashboard.routes';
import { userRoutes } from './users.routes';
import { configRoutes } from './config.routes';
import { consoleReviewRoutes } from './review.routes';
import { consoleReportRoutes } from './reports.routes';
import { consolePages } from './console-pages';

export interface ConsoleOptions {
  deps: Deps;
  /** Whether X-Forwarded-For is believed (TRUST_PROXY, or what a test plays). */
  trustsProxy: boolean;
  /** How a failed sign-in waits before it is answered; tests pass one that records instead. */
  pause?: (ms: number) => Promise<void>;
}

const notAllowed = () => appError('console-not-allowed', '此地址无权访问运营后台');
// Behind a proxy that is not trusted every caller has the proxy's address, which may well be allowed.
const untrustedProxy = () => appError('console-not-allowed', '请求经过代理转发，但未设置 TRUST_PROXY：无法确认来访地址，运营后台拒绝访问');

const signInBody = z.object({
  name: z.string().min(1).max(64),
  password: z.string().min(1).max(256),
  code: z.string().max(16),
});

/** What the console is told about the signed-in operator, at sign-in and by /me. */
const whoAmI = (operator: OperatorView, csrfToken: string, createdAt: number) => ({
  operator,
  csrfToken,
  actions: actionsOf(operator.role),
  idleTimeoutMs: IDLE_TIMEOUT_MS,
  expiresAt: createdAt + ABSOLUTE_TIMEOUT_MS,
});

/** The operator's console at /console/: reachable only from CONSOLE_ALLOW; its API under /console/api/. */
export async function consoleRoutes(scope: FastifyInstance, opts: ConsoleOptions) {
  const { deps } = opts;
  await scope.register(fastifyCookie);
  scope.setErrorHandler(answerConsoleFailure);
  const allowed = consoleAllowList(deps.settings.consoleAllow);
  scope.addHook('onRequest', async (req) => {
    if (!opts.trustsProxy && (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined)) throw untrustedProxy();
    if (!allowed(req.ip)) {
      req.log.warn({ ip: req.ip, url: req.url }, 'console refused to an address outside CONSOLE_ALLOW');
      throw notAllowed();
    }
  });
  // Answers of the API are never kept; the pages set their own.
  scope.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });

  scope.post('/api/sign-in', async (req, reply) => {
    const body = signInBody.safeParse(req.body);
    if (!body.success) throw new RequestError(400, '请输入账号、密码和动态验证码');
    const done = await signIn(deps, { ...body.data, ip: req.ip }, { pause: opts.pause });
    setSessionCookie(req, reply, done.token);
    return answered(whoAmI(done.operator, done.csrfToken, deps.now()));
  });

  scope.get('/api/me', async (req) => {
    const { operator, csrfToken, session } = await signedIn(req, deps, { write: false });
    return answered(whoAmI(operator, csrfToken, session.created_at));
  });

  scope.post('/api/sign-out', async (req, reply) => {
    await signedIn(req, deps, { write: true });
    await signOut(deps, sessionTokenOf(req));
    clearSessionCookie(req, reply);
    return answered(null);
  });

  await consoleActionRoutes(scope, deps);
  await consoleMoneyRoutes(scope, deps);
  await consoleDashboardRoutes(scope, deps);
  await userRoutes(scope, deps);
  await configRoutes(scope, deps);
  await consoleReviewRoutes(scope, deps);
  await consoleReportRoutes(scope, deps);

  // Everything else under /console/ is refused outside CONSOLE_ALLOW too, before it is served or found missing.
  await consolePages(scope, { dist: deps.settings.consoleDist });
}
