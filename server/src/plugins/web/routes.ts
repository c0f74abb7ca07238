import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The built web app at `/`, and the answer to every path nothing else serves: a path of the
 * single-page app gets its page, anything under /api or /img the API's 404 envelope. Registered
 * unencapsulated, since the not-found answer is the whole server's.
 */
export const webPlugin = fp(async (app: FastifyInstance, { webDir }: { webDir?: string }) => {
  const webIndex = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir && existsSync(webDir)) {
    // preCompressed: a file's .br or .gz copy beside it (scripts/compress-web.mjs) goes to a browser that
    // accepts it; anything without one is sent as it is.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
    });
  } else if (webDir) {
    app.log.warn({ webDir }, 'WEB_DIR does not exist; the web app is not served');
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const api = url === '/api' || url.startsWith('/api/') || url === '/img' || url.startsWith('/img/');
    // Unknown paths of the single-page web app are its own routes (e.g. /app?id=12).
    if (!api && webIndex && existsSync(webIndex) && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, msg: `沒有這個接口：${req.method} ${url}`, data: null });
  });
});
