import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import { databaseRateStore } from '../lib/rateStore.js';
import { addressHash } from '../visits/address.js';

// API replies that hold nothing private; each sets its own caching.
const publicApi = new Set(['/api/app-config']);

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** Security headers, CORS for the API, and the rate limiter that sign-in routes opt into. */
export default fp(async (app) => {
  // Built once: the Fastify wrapper builds the whole header set again on every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The app's first splash frame carries inline styles and scripts; the server's own pages send a strict policy of their own.
        scriptSrc: ["'self'", "'unsafe-inline'"],
        styleSrc: ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
        // Avatars, pictures and sounds may come from other hosts (remote picture addresses in the configuration).
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:', 'https:'],
        // Outside production the app may be pointed at a plain-http server on the local network. Story capture reads
        // the painted paper layers back from their blob: addresses to inline them into the picture.
        connectSrc: ["'self'", 'blob:', 'https:', ...(app.settings.production ? [] : ['http:'])],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures and uploads are shown by the native shells, which load them from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The Google sign-in popup must be able to talk back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));

  // Bearer tokens, not cookies: any origin may call the API (native shells call from capacitor://localhost).
  await app.register(cors, {
    delegator: (request, callback) => {
      const api = request.url.startsWith('/api/') || request.url === '/api';
      callback(null, {
        origin: api ? '*' : false,
        methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
        // The inbox keeps the list's tag to ask "changed since?" on its next poll.
        exposedHeaders: ['ETag'],
        maxAge: 600,
      });
    },
  });

  // Letters, clues, profiles and tokens must not stay in a browser, proxy or shared-device cache.
  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = request.url.split('?')[0];
    if ((pathname.startsWith('/api/') || pathname === '/api') && !publicApi.has(pathname)) void reply.header('Cache-Control', 'no-store');
    return payload;
  });

  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so the limits hold however many server processes share it.
    store: databaseRateStore(app.db, (key) => addressHash(app.settings.dataDir, key)),
    errorResponseBuilder: () => ({ statusCode: 429, message: TOO_MANY_ATTEMPTS }),
  });
});
