import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Deps } from '../../deps';
import {
  CONSOLE_ACTIONS,
  mayTake,
  operatorErrors,
  recordAudit,
  sameCsrfToken,
  sessionOf,
  type ConsoleAction,
  type ConsoleSession,
  type OperatorView,
  type RecordChange,
} from '../../domain/operators';
import { CSRF_HEADER, sessionTokenOf } from './session-cookie';
import { headerOf } from '../context';
import { RequestError } from '../request-error';

export interface ConsoleCall {
  req: FastifyRequest;
  operator: OperatorView;
  ip: string;
  deps: Deps;
  /** Records the write in the use case's own transaction; a write that does not pass it is recorded after. */
  record: RecordChange;
}

/** What an action answers; a write also says what it changed, for the audit log. */
export interface Outcome {
  data: unknown;
  audit?: { target: string; before: unknown; after: unknown };
  /** A download answered instead of the JSON answer (`data` is then not sent). */
  file?: { name: string; type: string; body: string };
}

/** An action's arguments (path, query or body) as the schema takes them, else a 400. */
export function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new RequestError(400, '请求格式不正确');
  return result.data;
}

export const answered = (data: unknown) => ({ errCode: 0, errMsg: '', data });

/** The signed-in operator of the request; with `write`, its CSRF token must be in the header too. */
export async function signedIn(req: FastifyRequest, deps: Deps, opts: { write: boolean }): Promise<ConsoleSession> {
  const session = await sessionOf(deps, sessionTokenOf(req));
  if (opts.write && !sameCsrfToken(headerOf(req, CSRF_HEADER), session.csrfToken)) throw operatorErrors.csrfRefused();
  return session;
}

/**
 * One console action: signed in, its CSRF token on a write, a role the action table names, and each
 * write recorded in the audit log with who, what, before and after, and from where.
 */
export function consoleAction(
  scope: FastifyInstance,
  deps: Deps,
  def: { method: 'GET' | 'POST'; url: string; action: ConsoleAction; handler(call: ConsoleCall): Promise<Outcome> },
) {
  const { write } = CONSOLE_ACTIONS[def.action];
  // A read may be a POST when its input is too long for an address (a preview); it still carries the token.
  if (write && def.method === 'GET') throw new Error(`console action ${def.action}: only writes may change, and they are POSTs`);
  scope.route({
    method: def.method,
    url: def.url,
    async handler(req, reply) {
      // every POST carries the CSRF token, a read sent as a POST too
      const { operator } = await signedIn(req, deps, { write: def.method === 'POST' });
      if (!mayTake(operator.role, def.action)) throw operatorErrors.roleRefused();
      let recorded = false;
      const who = { operator: operator.name, via: 'console' as const, action: def.action, ip: req.ip };
      const record: RecordChange = async (tx, change) => {
        if (!write) throw new Error(`console action ${def.action} is a read: it records nothing`);
        await recordAudit({ db: tx, now: deps.now }, { ...who, ...change });
        recorded = true;
      };
      const outcome = await def.handler({ req, operator, ip: req.ip, deps, record });
      if (write && !recorded) {
        if (!outcome.audit) throw new Error(`console action ${def.action} changed something without saying what`);
        await recordAudit(deps, { ...who, ...outcome.audit });
      }
      if (outcome.file) {
        reply.header('content-type', outcome.file.type).header('content-disposition', `attachment; filename="${outcome.file.name}"`);
        return outcome.file.body;
      }
      return answered(outcome.data);
    },
  });
}
