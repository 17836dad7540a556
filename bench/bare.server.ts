// The floor of the object-call throughput: bare Fastify answering each case's JSON at the same path,
// logging as the service does (pino at info, one access line per request from an onResponse hook,
// Fastify's own two lines off). A cached answer goes as its text made once (compressed once when the
// request accepts brotli and it is over one packet); any other answer is serialised per request, as the
// service must. Started by server.bench.ts with BARE_CASES: [{ json, cached }], picked by x-bench-case.
import { brotliCompressSync, constants } from 'node:zlib';
import Fastify from 'fastify';

interface BareCase {
  json: string;
  cached: boolean;
}
const cases = (JSON.parse(process.env.BARE_CASES ?? '[]') as BareCase[]).map((c) => ({
  ...c,
  answer: JSON.parse(c.json) as unknown,
  br: Buffer.byteLength(c.json) >= 1400 ? brotliCompressSync(c.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : null,
}));

const app = Fastify({ logger: { level: 'info' }, disableRequestLogging: true });
app.addHook('onResponse', async (req, reply) => {
  req.log.info({ reqId: req.id, method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
});
app.post('/cloud/object/:object/:method', async (req, reply) => {
  const c = cases[Number(req.headers['x-bench-case'])];
  if (!c) return reply.code(404).send({ errCode: 'no-case' });
  if (!c.cached) return c.answer;
  reply.type('application/json; charset=utf-8');
  if (c.br && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) return reply.header('vary', 'accept-encoding').header('content-encoding', 'br').send(c.br);
  return reply.send(c.json);
});
app.get('/healthz', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
