import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.js';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { addressCeilingFactor } from '../routes/auth.js';
import { delayAfterFailures, freeFailures, maxDelayMs } from './signInThrottle.js';

const login = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.1.0.1') =>
  app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { email, password } });

afterEach(() => {
  vi.useRealTimers();
});

describe('failed sign-ins per account', () => {
  it.each([
    [1, 0],
    [freeFailures - 1, 0],
    [freeFailures, 30_000],
    [freeFailures + 1, 60_000],
    [freeFailures + 4, 480_000],
    [freeFailures + 5, maxDelayMs],
    [500, maxDelayMs],
  ])('after %s failures in a row the next try waits %s ms', (failures, wait) => {
    expect(delayAfterFailures(failures)).toBe(wait);
  });

  it('checks only a handful of 100 concurrent guesses from 5 addresses, then lets the owner in after a short wait', { timeout: 30_000 }, async () => {
    const app = await buildTestApp({ authRateLimitPerMinute: 20 });
    const owner = await signedInUser(app, { password: 'the-real-one' });
    const guesses = Array.from({ length: 100 }, (_, i) => login(app, owner.user.email, `guess-${i}`, `10.9.0.${(i % 5) + 1}`));
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(freeFailures);
    expect(statuses.filter((s) => s === 429)).toHaveLength(100 - freeFailures);

    // The right password waits like any other try: a guesser must not learn it from a different answer.
    const blocked = await login(app, owner.user.email, 'the-real-one', '10.2.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^Too many failed sign-ins for this e-mail\. Please wait [1-3]?\d seconds and try again\.$/);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(30);

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30_001 });
    expect((await login(app, owner.user.email, 'the-real-one', '10.2.0.1')).statusCode).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < freeFailures - 1; i += 1) expect((await login(app, owner.user.email, 'wrong', '10.2.0.1')).statusCode).toBe(401);
    expect((await login(app, owner.user.email, 'the-real-one', '10.2.0.1')).statusCode).toBe(200);
  });

  it('never makes the owner wait longer than the cap, however long the guessing went on', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { password: 'the-real-one' });
    let now = Date.now();
    for (let i = 0; i < freeFailures + 8; i += 1) {
      vi.useFakeTimers({ toFake: ['Date'], now });
      await login(app, owner.user.email, 'wrong');
      now += maxDelayMs + 1;
    }
    vi.useFakeTimers({ toFake: ['Date'], now: now - 1 });
    const res = await login(app, owner.user.email, 'the-real-one');
    expect(res.statusCode).toBe(200);
  }, 30_000);

  it('treats an unknown e-mail like a known one, so the answer says nothing about which accounts exist', async () => {
    const app = await buildTestApp();
    const answers = [];
    for (let i = 0; i <= freeFailures; i += 1) answers.push((await login(app, 'nobody@example.com', 'x')).statusCode);
    expect(answers).toEqual([...Array(freeFailures).fill(401), 429]);
  });

  it('holds across server processes sharing one database', async () => {
    const first = await buildTestApp();
    const owner = await signedInUser(first, { password: 'the-real-one' });
    const second = await build(first.settings);
    try {
      for (let i = 0; i < freeFailures; i += 1) expect((await login(i % 2 ? first : second, owner.user.email, 'wrong')).statusCode).toBe(401);
      expect((await login(second, owner.user.email, 'wrong')).statusCode).toBe(429);
      expect((await login(first, owner.user.email, 'the-real-one')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });
});

describe('sign-in limits on a shared address', () => {
  it("one person's mistakes do not stop another person on the same address", async () => {
    const app = await buildTestApp({ authRateLimitPerMinute: 3 });
    const other = await signedInUser(app, { password: 'other-pass' });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await login(app, 'typo@example.com', 'x', '10.5.5.5')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await login(app, other.user.email, 'other-pass', '10.5.5.5')).statusCode).toBe(200);
  });

  it('still caps one address across many e-mails', async () => {
    const app = await buildTestApp({ authRateLimitPerMinute: 2 });
    const ceiling = 2 * addressCeilingFactor;
    const statuses = [];
    for (let i = 0; i <= ceiling; i += 1) statuses.push((await login(app, `spray-${i}@example.com`, 'x', '10.6.6.6')).statusCode);
    expect(statuses.slice(0, ceiling).every((s) => s === 401)).toBe(true);
    expect(statuses[ceiling]).toBe(429);
    expect((await login(app, 'spray-x@example.com', 'x', '10.6.6.7')).statusCode).toBe(401);
  });
});
