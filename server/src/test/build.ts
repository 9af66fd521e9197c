import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.js';
import { loadSettings, type Settings } from '../settings.js';

const opened: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A fresh service over its own temporary database, closed and removed after the test. */
export async function buildTestApp(overrides: Partial<Settings> = {}, opts: { logStream?: NodeJS.WritableStream } = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-test-'));
  const settings = loadSettings({}, { dataDir: dir, appDistDir: null, logLevel: 'silent', authRateLimitPerMinute: 1000, ...overrides });
  const app = await build(settings, opts);
  opened.push({ app, dir });
  return app;
}
