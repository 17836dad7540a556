import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

// The push stream must reach the client event by event; pictures are compressed already, and the
// built client is served from the .br/.gz files made at build time.
const UNCOMPRESSED_ROUTES = [/^\/cloud\/push$/, /^\/files\//, /^\/\*?$/];

/** Answers over 1 KB (the JSON of cloud calls) in brotli or gzip, as the request accepts. */
export function installCompression(app: FastifyInstance) {
  // Ahead of the plugin's own onRoute hook, which reads the route's choice.
  app.addHook('onRoute', (route) => {
    if (UNCOMPRESSED_ROUTES.some((re) => re.test(route.url))) route.compress = false;
  });
  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A JSON answer up to 64 KB is compressed in one call (well under a millisecond at the plugin's brotli
    // quality): a compression stream per answer costs more in thread-pool round trips than the work itself.
    syncThreshold: 64 * 1024,
    // Request bodies stay as sent: a compressed body would slip past the body limit.
    globalDecompression: false,
  });
}
