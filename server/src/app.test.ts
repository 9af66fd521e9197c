import { describe, expect, it } from 'vitest';
import { buildTestApp } from './test/build.js';

describe('service core', () => {
  it('answers unknown paths with a JSON 404', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found.' });
  });
});
