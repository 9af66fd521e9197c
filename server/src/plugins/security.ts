import fp from 'fastify-plugin';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import { databaseRateStore } from '../lib/rateStore.js';
import { addressHash } from '../visits/address.js';

// API replies that hold nothing private; each sets its own caching.
const publicApi = new Set(['/api/app-config']);

const preflightHeaders: [string, string][] = [
  ['access-control-allow-methods', 'GET, HEAD, POST, PATCH, PUT, DELETE'],
  ['access-control-allow-headers', 'Authorization, Content-Type, Accept, If-None-Match'],
  ['access-control-max-age', '600'],
];

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};
const isApi = (pathname: string) => pathname.startsWith('/api/') || pathname === '/api';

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
  // Helmet's headers depend on nothing in the request: they are worked out once and set from that list.
  const fixedHeaders: [string, string][] = [];
  securityHeaders(
    {} as never,
    { setHeader: (name: string, value: string) => void fixedHeaders.push([name, String(value)]), removeHeader: () => undefined } as never,
    () => undefined,
  );
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of fixedHeaders) reply.raw.setHeader(name, value);
    if (!isApi(request.url)) return done();
    // Bearer tokens, not cookies: any origin may call the API (native shells call from capacitor://localhost).
    reply.raw.setHeader('access-control-allow-origin', '*');
    // The inbox keeps the list's tag to ask "changed since?" on its next poll.
    reply.raw.setHeader('access-control-expose-headers', 'ETag');
    if (request.raw.method !== 'OPTIONS') return done();
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    for (const [name, value] of preflightHeaders) reply.raw.setHeader(name, value);
    void reply.code(204).header('content-length', '0').send();
  });
  // Lets the router take preflight requests; the hook above answers those for the API, the rest are not found.
  app.options('*', (_request, reply) => reply.callNotFound());

  // Letters, clues, profiles and tokens must not stay in a browser, proxy or shared-device cache.
  app.addHook('onSend', (request, reply, payload, done) => {
    const pathname = pathOf(request.url);
    if (isApi(pathname) && !publicApi.has(pathname)) void reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so the limits hold however many server processes share it.
    store: databaseRateStore(app.db, (key) => addressHash(app.settings.dataDir, key)),
    errorResponseBuilder: () => ({ statusCode: 429, message: TOO_MANY_ATTEMPTS }),
  });
});
