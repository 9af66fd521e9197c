/*
 * Checks the request log and the shutdown of a running app. The log test captures the output in
 * memory and searches it for secrets; the shutdown tests listen on a real port and hold a request
 * open while `closeGracefully` runs, once letting it finish and once not. A promise resolved
 * inside the handler tells each shutdown test when the request has really arrived, so closing
 * never starts too early.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { closeGracefully } from './lib/shutdown.js';
import { signedInUser } from './social/testUsers.js';
import { buildTestApp } from './test/build.js';

describe('request log', () => {
  it('writes one JSON object per line, without passwords, tokens or client addresses', async () => {
    const stream = new PassThrough();
    let log = '';
    // Attached before the app is built, so lines logged during start-up are collected too.
    stream.on('data', (d) => (log += d));
    const app = await buildTestApp({ logLevel: 'info' }, { logStream: stream });
    const { user, token } = await signedInUser(app, { password: 'hunter-22-secret' });
    await app.inject({ method: 'POST', url: '/api/login', remoteAddress: '103.44.55.66', payload: { email: user.email, password: 'hunter-22-secret' } });
    await app.inject({ url: '/api/me', remoteAddress: '103.44.55.66', headers: { authorization: `Bearer ${token}` } });
    const lines = log.trim().split('\n');
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    // Shows that the login was logged at all; otherwise the missing secrets below would mean
    // little.
    expect(lines.some((l) => JSON.parse(l).req?.url === '/api/login')).toBe(true);
    // The last entry is the first half of the client address, so a shortened address fails as
    // well.
    for (const secret of ['hunter-22-secret', token, '103.44.55.66', '103.44']) expect(log).not.toContain(secret);
  });
});

describe('graceful shutdown', () => {
  it('finishes a request in flight and takes no new ones', async () => {
    const app = await buildTestApp();
    // A placeholder until the handler runs and stores the real resolver, which is why `handling`
    // must be awaited before `release()` is called.
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const handling = new Promise<void>((resolve) => (arrived = resolve));
    app.get('/test/slow', async () => {
      const wait = new Promise<void>((resolve) => (release = resolve));
      arrived();
      await wait;
      return { done: true };
    });
    // Port 0 lets the system pick a free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const inFlight = fetch(`${base}/test/slow`).then(async (r) => ({ status: r.status, body: await r.json() }));
    await handling;
    const closing = closeGracefully(app, 20_000);
    // Closing has begun: the listener no longer takes connections.
    await new Promise((r) => setTimeout(r, 100));
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    // Released only after the refused connection was seen, so the request is still open while
    // closing is under way.
    release();
    expect(await inFlight).toEqual({ status: 200, body: { done: true } });
    expect(await closing).toBe('closed');
  }, 30_000);

  it('gives up after the time-out when a request never ends', async () => {
    const app = await buildTestApp();
    let arrived: () => void = () => {};
    const handling = new Promise<void>((resolve) => (arrived = resolve));
    app.get('/test/stuck', () => {
      arrived();
      return new Promise(() => {});
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // The answer never comes and the connection is cut at the end, so the rejection is swallowed
    // here.
    void fetch(`${base}/test/stuck`).catch(() => undefined);
    await handling;
    expect(await closeGracefully(app, 300)).toBe('timed-out');
    app.server.closeAllConnections();
  });
});
