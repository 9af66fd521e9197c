import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { build } from '../app.js';
import { loadSettings, type Settings } from '../settings.js';

const opened: { app: FastifyInstance; dir: string; database?: string }[] = [];

// PAPYREL_TEST_DATABASE_URL=postgres://… runs the same tests over PostgreSQL, each in a database of its own.
const postgresUrl = process.env.PAPYREL_TEST_DATABASE_URL || null;

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

afterEach(async () => {
  for (const { app, dir, database } of opened.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (database) await onPostgres(`drop database if exists ${database} with (force)`);
  }
});

/** A fresh service over its own temporary database, closed and removed after the test. */
export async function buildTestApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-test-'));
  let database: string | undefined;
  let databaseUrl: string | null = null;
  if (postgresUrl) {
    database = `papyrel_test_${randomBytes(6).toString('hex')}`;
    await onPostgres(`create database ${database}`);
    const url = new URL(postgresUrl);
    url.pathname = `/${database}`;
    databaseUrl = url.toString();
  }
  const settings = loadSettings({}, { dataDir: dir, appDistDir: null, logLevel: 'silent', authRateLimitPerMinute: 1000, databaseUrl, ...overrides });
  const app = await build(settings);
  opened.push({ app, dir, database });
  return app;
}
