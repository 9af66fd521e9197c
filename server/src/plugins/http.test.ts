/*
 * Drives a built app through injected requests and checks what its replies carry: cross-origin and
 * security headers, the web build's pages and assets, cache rules, compression, and 404s for
 * awkward names. Each test builds its own app, so none depends on requests made by another. The
 * web build tests do share one temporary folder, filled before them and deleted after, and the
 * nested group adds compressed copies to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';

describe('CORS and security headers', () => {
  it('lets any origin call the API with a bearer header, without cookies', async () => {
    const app = await buildTestApp();
    // Both DELETE and the authorization header make a browser ask first, so leaving either out of
    // the allowed lists would block the real call.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/messages/3',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('DELETE');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Browsers withhold a reply from a page that sent cookies unless this header is present, so
    // the open origin covers bearer calls only.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    // Passing the preflight is not enough: the browser checks the allowed origin on the actual
    // reply too.
    const res = await app.inject({ url: '/api/app-config', headers: { origin: 'capacitor://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('gives no CORS grant outside the API, to a request or a preflight', async () => {
    const app = await buildTestApp();
    // The status is left unchecked on purpose of the assertion below: whatever this address
    // answers, it must carry no grant.
    const res = await app.inject({ url: '/dev/google-signin?state=s&origin=http://localhost:5173', headers: { origin: 'https://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({ method: 'OPTIONS', url: '/u/someone/letters', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } });
    // A 404 shows that the preflight was not answered by a CORS handler.
    expect(preflight.statusCode).toBe(404);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('sends a CSP that forbids framing and plugins but no https upgrade, and lets pictures load cross-origin', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ url: '/api/app-config' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // That directive makes browsers rewrite http addresses to https, which breaks pages from a
    // server reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('app web build', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Papyrel app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('serves index.html at "/" and hashed assets with a long cache', async () => {
    const app = await buildTestApp({ appDistDir: dist });
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('Papyrel app');
    // index.html names the hashed assets, so a browser must revalidate it or it could go on
    // loading the scripts of an earlier build.
    expect(root.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  // Only a request that accepts HTML gets the app page, and only outside the server's own
  // prefixes: /home answers 200 to text/html but 404 to application/json. A missing script must
  // stay a 404, since the page sent in its place would be parsed as JavaScript.
  it.each([
    ['/home', 'text/html', 200, 'Papyrel app'],
    ['/api/nothing', 'text/html', 404, '{"message":"Not found."}'],
    ['/api/nothing', 'application/json', 404, '{"message":"Not found."}'],
    ['/u/unknown-page/extra', 'text/html', 404, '{"message":"Not found."}'],
    ['/dev/missing', 'text/html', 404, '{"message":"Not found."}'],
    ['/quiz/missing/extra', 'text/html', 404, '{"message":"Not found."}'],
    ['/assets/gone-123.js', '*/*', 404, '{"message":"Not found."}'],
    ['/home', 'application/json', 404, '{"message":"Not found."}'],
  ])('GET %s accepting %s answers %s', async (url, accept, status, body) => {
    const app = await buildTestApp({ appDistDir: dist });
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
  });

  describe('precompressed copies', () => {
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    // Runs when this group starts, so in the default order the tests above see the folder without
    // compressed copies.
    beforeAll(() => {
      fs.writeFileSync(path.join(dist, 'assets', 'main-def456.js'), script);
      fs.writeFileSync(path.join(dist, 'assets', 'main-def456.js.br'), zlib.brotliCompressSync(script));
      fs.writeFileSync(path.join(dist, 'assets', 'main-def456.js.gz'), zlib.gzipSync(script));
      fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync('<!doctype html><title>Papyrel app</title>'));
    });

    // An undefined encoding means the header must be absent. The first row offers both encodings
    // and expects br.
    it.each([
      ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ])('answers Accept-Encoding %j with %s and the same script', async (accept, encoding, decode) => {
      const app = await buildTestApp({ appDistDir: dist });
      const res = await app.inject({ url: '/assets/main-def456.js', headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary, a shared cache could hand brotli bytes to a client that asked for identity.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // Decoding starts from the raw bytes, because compressed data does not survive being read as
      // text.
      expect(decode(res.rawPayload).toString()).toBe(script);
    });

    it('keeps index.html unstored in every encoding', async () => {
      const app = await buildTestApp({ appDistDir: dist });
      // One address is the page itself and the other falls back to it; both must use the brotli
      // copy and keep the same cache rule.
      for (const url of ['/', '/home']) {
        const res = await app.inject({ url, headers: { 'accept-encoding': 'br', accept: 'text/html' } });
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('Papyrel app');
      }
    });
  });

  it('serves nothing at "/" when there is no build', async () => {
    // This subfolder is never created, so the app has to start without a build and refuse even a
    // request for HTML.
    const app = await buildTestApp({ appDistDir: path.join(dist, 'missing') });
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('caching of API replies', () => {
  // The last address matches no route, so the rule must also reach the API's not-found replies.
  it.each([
    ['GET', '/api/me'],
    ['GET', '/api/messages'],
    ['GET', '/api/notifications'],
    ['GET', '/api/visitors'],
    ['GET', '/api/nothing-here'],
  ])('%s %s is never stored', async (method, url) => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await app.inject({ method: method as 'GET', url, headers });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks sign-in replies and refusals no-store, and leaves the public configuration revalidated', async () => {
    const app = await buildTestApp();
    // The password is set here so that the sign-in below can send the same one.
    const { user } = await signedInUser(app, { password: 'secret-pass-1' });
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: user.email, password: 'secret-pass-1' } });
    expect(login.statusCode).toBe(200);
    expect(login.headers['cache-control']).toBe('no-store');
    // Sent without a bearer header, so this is the refusal, not the profile.
    expect((await app.inject({ url: '/api/me' })).headers['cache-control']).toBe('no-store');
    expect((await app.inject({ url: '/api/app-config' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('compressed JSON replies', () => {
  it('compresses a large reply for a client that accepts it and leaves small ones alone', async () => {
    const app = await buildTestApp();
    const big = await app.inject({ url: '/api/app-config', headers: { 'accept-encoding': 'br, gzip' } });
    expect(big.headers['content-encoding']).toBe('br');
    const plain = await app.inject({ url: '/api/app-config' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the comparison: a configuration that shrank to 1024 characters or fewer would no
    // longer stand for a large reply.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString())).toEqual(plain.json());
    // A plain body of 3000 characters, for example, must arrive in fewer than 1500 bytes.
    expect(big.rawPayload.length).toBeLessThan(plain.body.length / 2);

    // The not-found body, {"message":"Not found."}, is only 24 characters long.
    const small = await app.inject({ url: '/api/nothing', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('lookups by a name from the address', () => {
  // Plain objects inherit these names, so a bare table[key] lookup would find something for them
  // instead of undefined.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('answers 404 for "%s"', async (key) => {
    const app = await buildTestApp();
    // The name is tried as a folder, a file extension, a file name before its extension and a
    // whole asset name.
    for (const url of [`/letter-files/${key}/x.png`, `/media/avatars/x.${key}`, `/media/avatars/${key}.png`, `/u-assets/${key}`]) {
      const res = await app.inject({ url });
      // The address is passed as the message, so a failure tells which of the four it was.
      expect(res.statusCode, url).toBe(404);
    }
  });
});
