import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { cachedJson } from '../domain/config';
import { describeZodError, methodNotFound } from '../errors';
import type { CloudObject } from '../objects/define';
import { objectRegistry } from '../objects';
import { packAnswer, packedAnswer, sendPackedAnswer, type PackedAnswer } from './compress';
import { contextOf } from './context';
import { recordOf } from './json-body';

/**
 * The answer as JSON when one of its fields is a cached operator record, whose JSON is then kept
 * rather than made again; null otherwise (Fastify serialises it as usual).
 */
export function answerJson(answer: Record<string, unknown>): string | null {
  const entries = Object.entries(answer);
  if (!entries.some(([, value]) => cachedJson(value) !== undefined)) return null;
  const parts: string[] = [];
  for (const [key, value] of entries) {
    const json = cachedJson(value) ?? JSON.stringify(value);
    // As JSON.stringify does: a field without a JSON form is left out.
    if (json !== undefined) parts.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

// An answer that is one cached record under one name, `{ errCode: 0, errMsg: '', <name>: record }`,
// packed once per record: a cached record is never changed, only replaced by another value.
const packedOfRecord = new WeakMap<object, Map<string, PackedAnswer>>();

/** The packed answer of a call's result, when it holds a cached record; null otherwise. */
export function packedResult(result: Record<string, unknown>): PackedAnswer | null {
  const keys = Object.keys(result);
  if (keys.length === 1 && keys[0] !== 'errCode' && keys[0] !== 'errMsg') {
    const value = result[keys[0]];
    const json = cachedJson(value);
    if (json === undefined) return null;
    let byName = packedOfRecord.get(value as object);
    if (!byName) packedOfRecord.set(value as object, (byName = new Map()));
    let packed = byName.get(keys[0]);
    if (!packed) byName.set(keys[0], (packed = packAnswer(`{"errCode":0,"errMsg":"",${JSON.stringify(keys[0])}:${json}}`)));
    return packed;
  }
  const json = answerJson({ errCode: 0, errMsg: '', ...result });
  return json === null ? null : packedAnswer(json);
}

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
    const packed = packedResult(result);
    return packed === null ? { errCode: 0, errMsg: '', ...result } : sendPackedAnswer(req, reply, packed);
  });
}
