import { describe, expect, it } from 'vitest';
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
});
