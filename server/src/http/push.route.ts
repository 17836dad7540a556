import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { isCid, newCid, type PushMessage } from '../domain/push';
import { headerOf, platformOf } from './context';

export const PING_MS = 25_000;

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * GET /cloud/push?cid=<cid>: a Server-Sent Events stream. The first event names the client's cid
 * (a fresh one when the query has none or a malformed one), then one "message" event per push.
 */
export function pushRoute(app: FastifyInstance, opts: { deps: Deps; pingMs?: number }) {
  const { deps } = opts;
  const open = new Set<() => void>();
  const perAddress = new Map<string, number>();

  // Streams never end by themselves: end them so that closing the server does not wait forever.
  app.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    done();
  });

  app.get<{ Querystring: { cid?: string; platform?: string } }>('/cloud/push', async (req, reply) => {
    // Each stream holds a socket and a timer for as long as the client likes: cap them per address.
    const address = req.ip;
    const held = perAddress.get(address) ?? 0;
    if (held >= deps.settings.pushStreamsPerAddress) {
      return reply.code(429).send({ errCode: 'vm-too-many-streams', errMsg: '连接过多，请稍后再试' });
    }
    perAddress.set(address, held + 1);
    const release = () => {
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n > 0) perAddress.set(address, n);
      else perAddress.delete(address);
    };
    const cid = isCid(req.query.cid) ? req.query.cid : newCid();
    // EventSource cannot send headers, so the platform may come in the query.
    const platform = platformOf(req.query.platform ?? headerOf(req, 'x-platform'));
    try {
      // Known cids keep their user binding.
      await deps.push.registerCid(cid, platform);
    } catch (err) {
      release();
      throw err;
    }

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n' + event('cid', { cid }));

    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(ping);
      detach();
      release();
      open.delete(end);
      res.end();
      // An anonymous client's row is only worth keeping while it listens.
      deps.push.forgetIfIdle(cid).catch((err: unknown) => deps.log.warn({ err }, 'forgetting a push client failed'));
    };
    const detach = deps.push.attach(
      cid,
      (message: PushMessage) => {
        if (!ended) res.write(event('message', { title: message.title, payload: { name: message.payload.name } }));
      },
      end,
    );
    const ping = setInterval(() => res.write(': ping\n\n'), opts.pingMs ?? PING_MS);
    ping.unref();
    open.add(end);
    // The response's close (not the request's) tells that the client went away.
    res.once('close', end);
    res.once('error', end);
  });
}
