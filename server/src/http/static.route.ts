import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const PLACEHOLDER = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora</title></head>
<body style="font-family: sans-serif; padding: 2rem; line-height: 1.6">
<h1>Velmora</h1>
<p>客户端尚未构建。运行 npm run build 构建客户端，然后重新启动服务。</p>
</body>
</html>
`;

/**
 * The client's policy. Styles allow inline attributes because Vue and Vant set them at runtime;
 * scripts stay strictly our own. The web view frames outside http(s) pages, and picked or drawn
 * pictures are read back through data: and blob: addresses.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' blob:",
  "frame-src 'self' https: http:",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** The built client at /, or a page saying how to build it. */
export async function staticRoutes(app: FastifyInstance, opts: { appDist: string }) {
  if (!existsSync(join(opts.appDist, 'index.html'))) {
    app.get('/', (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', APP_CSP).send(PLACEHOLDER),
    );
    return;
  }
  // Hashed bundles are never revalidated (immutable) nor fetched in ranges: their validators and
  // request id are bytes on every file of the first route, which on a slow link go before the page.
  app.addHook('onSend', async (req, reply) => {
    if (!req.url.startsWith('/assets/') || reply.statusCode !== 200) return;
    for (const name of ['etag', 'last-modified', 'accept-ranges', 'x-request-id']) reply.removeHeader(name);
  });
  await app.register(fastifyStatic, {
    root: opts.appDist,
    cacheControl: false,
    // The build leaves .br and .gz files beside the text files; the stamp and asset manifest are dotfiles.
    preCompressed: true,
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      // Vite's hashed bundles never change; index.html and the unhashed files must be re-checked.
      const hashed = /[\\/]assets[\\/]/.test(path);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The policy governs documents only; on scripts, styles and pictures it is bytes for nothing.
      if (/\.(html|svg)(\.br|\.gz)?$/.test(path)) reply.header('Content-Security-Policy', APP_CSP);
    },
  });
}
