/*
 * Starts the service and sends it requests through Fastify's inject, so no port is opened, then
 * checks the engine in use, the error replies and what reaches the log. The first three tests take
 * their app from buildTestApp. The log test calls build itself because it needs its own log
 * stream, and so it also closes the app and deletes its folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { build } from './app.js';
import { loadSettings } from './settings.js';
import { buildTestApp } from './test/build.js';

describe('service core', () => {
  it('runs on the database engine this test run was started for', async () => {
    const app = await buildTestApp();
    expect(app.dialect).toBe(process.env.PAPYREL_TEST_PG_URL ? 'postgres' : 'sqlite');
  });

  // The third error carries no code, so it has to be recognised by its message alone.
  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })],
    ['a database shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' })],
    ['a dropped connection', new Error('Connection terminated unexpectedly')],
  ])('answers %s with a 503 the client can retry, not a 500', async (_label, error) => {
    const app = await buildTestApp();
    // Added before the first inject, which readies the app: Fastify accepts no new routes after
    // that.
    app.get('/api/test-database-down', async () => {
      throw error;
    });
    const res = await app.inject({ url: '/api/test-database-down' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json().message).toMatch(/briefly unavailable/);
  });

  it('answers unknown paths with a JSON 404', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found.' });
  });

  it('keeps client addresses, query strings and bearer tokens out of the request log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-log-'));
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (d) => (log += d));
    const app = await build(loadSettings({}, { dataDir: dir, appDistDir: null, logLevel: 'info' }), { logStream: stream });
    try {
      await app.inject({ url: '/api/me?secret=1', remoteAddress: '103.12.34.56', headers: { authorization: 'Bearer abc123' } });
    } finally {
      // Closing comes first because it ends the database connection, which may still hold files in
      // the folder.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Proves the request was logged at all; on an empty log the three checks below would pass for
    // nothing.
    expect(log).toContain('/api/me');
    expect(log).not.toContain('103.12.34.56');
    expect(log).not.toContain('secret=1');
    expect(log).not.toContain('abc123');
  });
});
