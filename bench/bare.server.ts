// The floor of the object-call throughput: bare Fastify with its own logger on at info, answering the
// JSON it is handed (BARE_ANSWER) at the same path. Started by server.bench.ts.
import Fastify from 'fastify';

const answer = JSON.parse(process.env.BARE_ANSWER ?? '{}') as unknown;
const app = Fastify({ logger: { level: 'info' } });
app.post('/cloud/object/admin-system/getConfiguration', async () => answer);
app.get('/healthz', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
