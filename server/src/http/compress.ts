import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { Negotiator } from '@fastify/accept-negotiator';

// The push stream must reach the client event by event; pictures are compressed already, and the
// built client is served from the .br/.gz files made at build time.
const UNCOMPRESSED_ROUTES = [/^\/cloud\/push$/, /^\/files\//, /^\/\*?$/];

/** An answer that fits one TCP packet (a 1500-byte MTU less the headers) gains nothing in time by shrinking. */
export const COMPRESS_THRESHOLD = 1400;

/** Made per answer: a low brotli quality costs about a third of the plugin's default for a few percent in size. */
export const DYNAMIC_BROTLI_QUALITY = 2;

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/** JSON answers over one packet in brotli or gzip, as the request accepts. */
export function installCompression(app: FastifyInstance) {
  // Ahead of the plugin's own onRoute hook, which reads the route's choice.
  app.addHook('onRoute', (route) => {
    if (UNCOMPRESSED_ROUTES.some((re) => re.test(route.url))) route.compress = false;
  });
  app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY } },
    // A JSON answer up to 64 KB is compressed in one call (well under a millisecond at this quality):
    // a compression stream per answer costs more in thread-pool round trips than the work itself.
    syncThreshold: 64 * 1024,
    // Request bodies stay as sent: a compressed body would slip past the body limit.
    globalDecompression: false,
  });
}

interface Packed {
  br?: Buffer;
  gzip?: Buffer;
}

// Cached answers are the same text call after call: each encoding is made once, at full strength.
// Keyed by the text itself, so a changed record can never be answered with its old bytes.
const MAX_PACKED = 128;
const packed = new Map<string, Packed>();

/** The cached answer `json` in `encoding`, compressed on its first use only. */
export function packedAnswer(json: string, encoding: Encoding): Buffer {
  let entry = packed.get(json);
  if (!entry) {
    if (packed.size >= MAX_PACKED) packed.clear();
    packed.set(json, (entry = {}));
  }
  return (entry[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(json, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
        })
      : gzipSync(json, { level: constants.Z_BEST_COMPRESSION }));
}

/** Sends a cached JSON answer, compressed once for every later request that accepts the same encoding. */
export function sendCachedJson(req: FastifyRequest, reply: FastifyReply, json: string) {
  reply.type('application/json; charset=utf-8');
  if (Buffer.byteLength(json) < COMPRESS_THRESHOLD) return reply.send(json);
  reply.header('Vary', 'accept-encoding');
  const accept = req.headers['accept-encoding'];
  const encoding = accept && req.headers['x-no-compression'] === undefined ? negotiator.negotiate(accept.toLowerCase()) : null;
  if (!encoding) return reply.send(json);
  return reply.header('Content-Encoding', encoding).send(packedAnswer(json, encoding));
}
