/*
 * Checks the two probe endpoints through injected requests. /healthz depends on the database
 * answering, while /readyz also needs the migrations applied and lists its reasons when they are
 * not. Each test builds its own app, because it ends by destroying that app's database connection.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildTestApp } from '../test/build.js';

describe('health check', () => {
  it('is up while the database answers and down with 503 once it does not', async () => {
    const app = await buildTestApp();
    const up = await app.inject({ url: '/healthz' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toMatchObject({ status: 'ok', database: app.dialect });
    expect(up.headers['cache-control']).toBe('no-store');

    await app.db.destroy();
    const down = await app.inject({ url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ status: 'unavailable' });
  });

  it('is ready only with the database answering and every migration applied', async () => {
    const app = await buildTestApp();
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ status: 'ready', reasons: [], database: app.dialect });
    expect(ready.headers['cache-control']).toBe('no-store');

    // As after restoring an older database under a running process.
    await sql`delete from schema_migrations where name = ${'0012_session_lifetime'}`.execute(app.db);
    // The same running app answered 200 a moment ago, so readiness has to notice the deleted row
    // without a restart.
    const behind = await app.inject({ url: '/readyz' });
    expect(behind.statusCode).toBe(503);
    expect(behind.json()).toMatchObject({ status: 'not ready', reasons: ['1 migration not applied'] });

    await app.db.destroy();
    const down = await app.inject({ url: '/readyz' });
    expect(down.statusCode).toBe(503);
    // The migration row is still missing, yet the exact match allows only the database reason.
    expect(down.json().reasons).toEqual(['database not answering']);
  });
});
