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

/** A cached answer's bytes, and each encoding of them once it has been asked for. */
export interface PackedAnswer {
  bytes: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export function packAnswer(json: string): PackedAnswer {
  return { bytes: Buffer.from(json) };
}

// Cached answers are the same text call after call: each encoding is made once, at full strength.
function encodedAnswer(answer: PackedAnswer, encoding: Encoding): Buffer {
  return (answer[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(answer.bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: answer.bytes.length },
        })
      : gzipSync(answer.bytes, { level: constants.Z_BEST_COMPRESSION }));
}

// Answers made of a cached record and other fields, keyed by their text, so that a changed record can
// never be answered with its old bytes.
const MAX_PACKED = 128;
const packedByText = new Map<string, PackedAnswer>();

/** The cached answer `json` packed, made on its first use only. */
export function packedAnswer(json: string): PackedAnswer {
  let entry = packedByText.get(json);
  if (!entry) {
    if (packedByText.size >= MAX_PACKED) packedByText.clear();
    packedByText.set(json, (entry = packAnswer(json)));
  }
  return entry;
}

/**
 * Sends a cached answer as bytes made once, compressed once for every later request that accepts the
 * same encoding; the compression plugin leaves an answer that names its encoding alone.
 */
export function sendPackedAnswer(req: FastifyRequest, reply: FastifyReply, answer: PackedAnswer) {
  reply.type('application/json; charset=utf-8');
  if (answer.bytes.length < COMPRESS_THRESHOLD) return reply.send(answer.bytes);
  reply.header('Vary', 'accept-encoding');
  const accept = req.headers['accept-encoding'];
  const encoding = accept && req.headers['x-no-compression'] === undefined ? negotiator.negotiate(accept.toLowerCase()) : null;
  if (!encoding) return reply.send(answer.bytes);
  return reply.header('Content-Encoding', encoding).send(encodedAnswer(answer, encoding));
}
