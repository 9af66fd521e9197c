import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { build } from '../app.js';
import { loadSettings, type Settings } from '../settings.js';
import { pressureLimits } from '../lib/pressureLimits.js';

const opened: { app: FastifyInstance; dir: string; schema: string | null }[] = [];

/** Set by the PostgreSQL half of the test run: every test then gets its own schema on that server. */
export const pgUrl = process.env.PAPYREL_TEST_PG_URL || null;

export async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database URL whose connections all work inside a fresh schema of their own. */
export async function freshSchemaUrl(): Promise<{ url: string; schema: string }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await onAdmin((c) => c.query(`create schema ${schema}`));
  const url = new URL(pgUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), schema };
}

afterEach(async () => {
  for (const { app, dir, schema } of opened.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (schema) await onAdmin((c) => c.query(`drop schema ${schema} cascade`));
  }
});

/** A fresh service over its own temporary database, closed and removed after the test. */
export async function buildTestApp(overrides: Partial<Settings> = {}, opts: { logStream?: NodeJS.WritableStream } = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-test-'));
  const target = pgUrl ? await freshSchemaUrl() : null;
  const settings = loadSettings({}, {
    dataDir: dir,
    appDistDir: null,
    logLevel: 'silent',
    authRateLimitPerMinute: 1000,
    databaseUrl: target?.url ?? null,
    // Many services share one test process on a busy machine, and some tests send hundreds of requests at
    // once on purpose: load is shed only where a test asks for it.
    pressure: { ...pressureLimits({}), maxEventLoopDelayMs: Infinity, maxQueueDelayMs: Infinity, maxPendingRequests: Infinity, maxOpenStreams: Infinity },
    ...overrides,
  });
  const app = await build(settings, opts);
  opened.push({ app, dir, schema: target?.schema ?? null });
  return app;
}
