import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { describeZodError, methodNotFound } from '../errors';
import type { CloudObject } from '../objects/define';
import { objectRegistry } from '../objects';
import { contextOf } from './context';
import { recordOf } from './json-body';

export function objectRoute(app: FastifyInstance, opts: { deps: Deps; objects?: CloudObject[] }) {
  const registry = objectRegistry(opts.objects);

  app.post<{ Params: { object: string; method: string } }>('/cloud/object/:object/:method', async (req, reply) => {
    const object = registry.get(req.params.object);
    // Own properties only: "constructor" or "__proto__" must not reach Object's members.
    const def = object && Object.hasOwn(object.methods, req.params.method) ? object.methods[req.params.method] : undefined;
    if (!def) {
      const { errCode, errMsg } = methodNotFound();
      return reply.code(404).send({ errCode, errMsg });
    }
    const body = recordOf(req.body);
    const args = def.schema.safeParse(body);
    if (!args.success) throw describeZodError(args.error, body);
    const ctx = await contextOf(req, opts.deps);
    const result = (await def.run(args.data, ctx)) ?? {};
    return { errCode: 0, errMsg: '', ...result };
  });
}
