import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { RequestError } from '../request-error';

/**
 * The console's policy: scripts and styles only its own (Element Plus sets inline styles), pictures
 * from the service's own /files, no frames either way, and calls only to its own API.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora 运营后台</title></head>
<body style="font-family: sans-serif; padding: 2rem"><h1>运营后台尚未构建</h1><p>运行 npm run build 构建，然后重新启动服务。</p></body></html>
`;

const page = (reply: FastifyReply, html: string) =>
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', CONSOLE_CSP).send(html);

/**
 * The built console under /console/: its hashed assets cached for good, and its index.html for
 * every page address, the router in the page choosing what to draw. The scope's address check has
 * already run. Anything under api/ not routed is a 404 in the API's shape.
 */
export async function consolePages(scope: FastifyInstance, opts: { dist: string }) {
  const index = join(opts.dist, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : NOT_BUILT;
  if (existsSync(join(opts.dist, 'assets'))) {
    await scope.register(fastifyStatic, {
      root: join(opts.dist, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders(reply) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }
  const missing = async (): Promise<never> => {
    throw new RequestError(404, '没有这个页面');
  };
  // An asset the static files do not hold lands here.
  scope.setNotFoundHandler(missing);
  scope.get('/', async (_req, reply) => page(reply, html));
  scope.get('/*', async (req, reply) => {
    const path = req.url.slice('/console/'.length).split('?')[0];
    // A file that is not there (an old asset, a typo) is missing, not the page.
    if (path.startsWith('api/') || path.startsWith('assets/') || /\.[a-z0-9]+$/i.test(path)) return missing();
    return page(reply, html);
  });
  const others = ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
  scope.route({ method: [...others], url: '/', handler: missing });
  scope.route({ method: [...others], url: '/*', handler: missing });
}
