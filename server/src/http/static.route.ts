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

/** The built client at /, or a page saying how to build it. */
export async function staticRoutes(app: FastifyInstance, opts: { appDist: string }) {
  if (!existsSync(join(opts.appDist, 'index.html'))) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PLACEHOLDER));
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.appDist,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      // Vite's hashed bundles never change; index.html and the unhashed files must be re-checked.
      const hashed = /[\\/]assets[\\/]/.test(path);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
