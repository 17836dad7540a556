/*
 * Answers POST `/cloud/db` by running the body as a direct query on behalf of the caller; a
 * rejected token is passed along in `who` rather than failing here.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { runDirectQuery } from '../query';
import { callerOf, deviceIdOf, headerOf } from './context';
import { recordOf } from './json-body';

export function dbRoute(app: FastifyInstance, opts: { deps: Deps }) {
  app.post('/cloud/db', async (req) => {
    const body = recordOf(req.body);
    const caller = await callerOf(req, opts.deps);
    const who = {
      uid: caller.uid,
      deviceId: deviceIdOf(headerOf(req, 'x-device-id')),
      ...(caller.tokenError ? { tokenError: caller.tokenError } : {}),
    };
    const result = await runDirectQuery(opts.deps, who, body);
    // Spread last, so fields of the result win over these defaults.
    return { errCode: 0, errMsg: '', ...result };
  });
}
