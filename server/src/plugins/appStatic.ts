import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers a browser navigation to a path the app routes itself with the app's index.html; false when it does not apply. */
    serveAppShell(request: FastifyRequest, reply: FastifyReply): boolean;
  }
}

// Paths the server answers itself; an unknown one there stays a 404 instead of becoming the app.
const serverPaths = /^\/(api|u|u-assets|_social|dev|quiz|uploads|healthz)(\/|$)/;

/** Serves the app's web build at "/" when it has been built. */
export default fp(async (app) => {
  const dir = app.settings.appDistDir;
  const built = dir !== null && fs.existsSync(path.join(dir, 'index.html'));
  app.decorate('serveAppShell', (request: FastifyRequest, reply: FastifyReply) => {
    if (!built || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    const pathname = request.url.split('?')[0];
    if (serverPaths.test(pathname) || path.extname(pathname) !== '' || !(request.headers.accept ?? '').includes('text/html')) return false;
    void reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return true;
  });
  if (!built) return;

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz copies beside each file; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      // Vite puts a content hash in every asset name, so those never change; index.html must always be checked.
      const immutable = filePath.startsWith(path.join(dir, 'assets') + path.sep);
      void reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
});
