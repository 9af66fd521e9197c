import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { backupDatabase } from './cli/backup.js';
import { closeGracefully } from './lib/shutdown.js';
import { signedInUser } from './social/testUsers.js';
import { sendLetter } from './letters/testLetters.js';
import { buildTestApp } from './test/build.js';

describe('health check', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const app = await buildTestApp();
    const ok = await app.inject({ url: '/healthz' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ status: 'ok', database: 'ok' });
    expect(ok.headers['cache-control']).toBe('no-store');
    await app.db.destroy();
    const down = await app.inject({ url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ status: 'error', database: 'unreachable' });
  });
});

describe('request log', () => {
  it('writes one JSON object per line, without passwords, tokens or client addresses', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (d) => (log += d));
    const app = await buildTestApp({ logLevel: 'info' }, { logStream: stream });
    const { user, token } = await signedInUser(app, { password: 'hunter-22-secret' });
    await app.inject({ method: 'POST', url: '/api/login', remoteAddress: '103.44.55.66', payload: { email: user.email, password: 'hunter-22-secret' } });
    await app.inject({ url: '/api/me', remoteAddress: '103.44.55.66', headers: { authorization: `Bearer ${token}` } });
    const lines = log.trim().split('\n');
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    expect(lines.some((l) => JSON.parse(l).req?.url === '/api/login')).toBe(true);
    for (const secret of ['hunter-22-secret', token, '103.44.55.66', '103.44']) expect(log).not.toContain(secret);
  });
});

describe('graceful shutdown', () => {
  it('finishes a request in flight and takes no new ones', async () => {
    const app = await buildTestApp();
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const handling = new Promise<void>((resolve) => (arrived = resolve));
    app.get('/test/slow', async () => {
      const wait = new Promise<void>((resolve) => (release = resolve));
      arrived();
      await wait;
      return { done: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const inFlight = fetch(`${base}/test/slow`).then(async (r) => ({ status: r.status, body: await r.json() }));
    await handling;
    const closing = closeGracefully(app, 20_000);
    // Closing has begun: the listener no longer takes connections.
    await new Promise((r) => setTimeout(r, 100));
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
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
    void fetch(`${base}/test/stuck`).catch(() => undefined);
    await handling;
    expect(await closeGracefully(app, 300)).toBe('timed-out');
    app.server.closeAllConnections();
  });
});

describe('backup', () => {
  it('copies the live database while it is being written, readable by its owner only', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    for (let i = 0; i < 5; i += 1) await sendLetter(app, owner.user.username, { message: `letter ${i}` }, {}, { ip: `103.0.0.${i}` });
    const writing = Promise.all(Array.from({ length: 10 }, (_, i) => sendLetter(app, owner.user.username, { message: `during ${i}` }, {}, { ip: `103.1.0.${i}` })));
    const { file, bytes } = await backupDatabase(app.settings.dataDir);
    await writing;
    expect(bytes).toBeGreaterThan(0);
    expect(path.dirname(file)).toBe(path.join(app.settings.dataDir, 'backups'));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const copy = new SQLite(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const n = (copy.prepare('select count(*) as n from letters').get() as { n: number }).n;
      expect(n).toBeGreaterThanOrEqual(5);
      expect(n).toBeLessThanOrEqual(15);
      expect((copy.prepare('select username from users').get() as { username: string }).username).toBe(owner.user.username);
    } finally {
      copy.close();
    }
    await expect(backupDatabase(app.settings.dataDir, file)).rejects.toThrow(/exists already/);
  });
});
