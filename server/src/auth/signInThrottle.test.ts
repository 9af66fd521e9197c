/*
 * Tests the limits on password guessing: a growing delay per address and e-mail, a ceiling on
 * failures per account over all addresses, and request limits for a shared address. Almost
 * everything goes through POST /api/login with a chosen remote address, where 401 means the
 * password was checked and found wrong, and 429 means the try was refused. Waits are passed by
 * moving a fake Date forward. The limits are imported, so the expected counts follow their values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.js';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { addressCeilingFactor } from '../routes/auth.js';
import { accountCeiling, accountWindowMs, delayAfterFailures, freeFailures, maxDelayMs } from './signInThrottle.js';

const login = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.1.0.1') =>
  app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { email, password } });

afterEach(() => {
  // Runs after a failed test too; otherwise a shifted clock would carry over into the next one.
  vi.useRealTimers();
});

describe('failed sign-ins per address and e-mail', () => {
  // The wait starts at 30 s on the failure numbered freeFailures and doubles with each further
  // one: four later it is 30 s × 16 = 480 s. From the fifth on the cap applies, and 500 failures
  // show that a huge count still gives the cap.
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

  it("keeps one address, guessing as fast as it may, well below the account's hourly ceiling", () => {
    let at = 0;
    let tries = 0;
    // Plays the fastest guesser without a server: each try fails and the next follows the moment
    // its wait is over. The early tries cost no time, and the growing waits then use up the
    // window.
    while (at < accountWindowMs) {
      tries += 1;
      at += delayAfterFailures(tries);
    }
    expect(tries).toBeLessThan(accountCeiling / 4);
  });

  it('checks only a handful of 100 concurrent guesses from each of 5 addresses, and lets the owner in from elsewhere', { timeout: 30_000 }, async () => {
    // Each address sends 20 of the 100 guesses, which stays below this limit of 40, so the
    // refusals come from the count of failures.
    const app = await buildTestApp({ authRateLimitPerMinute: 40 });
    const owner = await signedInUser(app, { password: 'the-real-one' });
    const guesses = Array.from({ length: 100 }, (_, i) => login(app, owner.user.email, `guess-${i}`, `10.9.0.${(i % 5) + 1}`));
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    // The exact number matters: if guesses running at once could all read the count before any of
    // them raised it, more than freeFailures per address would be checked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5 * freeFailures);
    expect(statuses.filter((s) => s === 429)).toHaveLength(100 - 5 * freeFailures);

    // The owner's own address has not been guessing.
    expect((await login(app, owner.user.email, 'the-real-one', '10.2.0.1')).statusCode).toBe(200);

    // From a guessing address the right password waits like any other try: a guesser must not learn it from a different answer.
    const blocked = await login(app, owner.user.email, 'the-real-one', '10.9.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^Too many failed sign-ins for this e-mail\. Please wait [1-3]?\d seconds and try again\.$/);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(30);

    // Only Date is faked, so real timers keep running for the requests. One millisecond past the
    // first 30 s wait is enough, which also shows that the refused tries did not lengthen it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30_001 });
    expect((await login(app, owner.user.email, 'the-real-one', '10.9.0.1')).statusCode).toBe(200);
    // A success starts that address's count again.
    for (let i = 0; i < freeFailures - 1; i += 1) expect((await login(app, owner.user.email, 'wrong', '10.9.0.1')).statusCode).toBe(401);
    // Had the earlier failures still counted, the first wrong try after the success would have
    // started a new wait, and this one would be refused.
    expect((await login(app, owner.user.email, 'the-real-one', '10.9.0.1')).statusCode).toBe(200);
  });

  it('never keeps the owner out for a stranger who guesses once per wait, and does not shorten the stranger\'s wait', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { password: 'the-real-one' });
    let now = Date.now();
    for (let i = 0; i < freeFailures + 6; i += 1) {
      vi.useFakeTimers({ toFake: ['Date'], now });
      expect((await login(app, owner.user.email, `guess-${i}`, '10.7.0.1')).statusCode).toBe(401);
      expect((await login(app, owner.user.email, 'the-real-one', '10.8.0.1')).statusCode).toBe(200);
      // By now i + 1 failures have reached freeFailures, so the stranger must wait although the
      // owner has just signed in from elsewhere: a success clears only its own address's count.
      // This refused guess adds no failure, so the wait computed below still fits.
      if (i >= freeFailures - 1) expect((await login(app, owner.user.email, 'another-guess', '10.7.0.1')).statusCode).toBe(429);
      now += delayAfterFailures(i + 1) + 1;
    }
  }, 30_000);

  it('counts an IPv6 network as one address, so changing addresses inside it does not buy more guesses', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { password: 'the-real-one' });
    const statuses = [];
    // The addresses differ only after the first four groups, ::1, ::2 and so on, and share one
    // count. The check below changes the fourth group and finds a fresh one.
    for (let i = 1; i <= freeFailures + 1; i += 1) statuses.push((await login(app, owner.user.email, 'wrong', `2001:db8:1:2::${i.toString(16)}`)).statusCode);
    expect(statuses).toEqual([...Array(freeFailures).fill(401), 429]);
    expect((await login(app, owner.user.email, 'the-real-one', '2001:db8:1:3::1')).statusCode).toBe(200);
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
    // The loop left now at one millisecond past the cap after the last failure, so this is exactly
    // maxDelayMs after it. The count is well beyond the point where the cap applies.
    vi.useFakeTimers({ toFake: ['Date'], now: now - 1 });
    const res = await login(app, owner.user.email, 'the-real-one');
    expect(res.statusCode).toBe(200);
  }, 30_000);

  it('treats an unknown e-mail like a known one, so the answer says nothing about which accounts exist', async () => {
    const app = await buildTestApp();
    const answers = [];
    // One try more than freeFailures; the last must be refused just as it would be for an existing
    // account.
    for (let i = 0; i <= freeFailures; i += 1) answers.push((await login(app, 'nobody@example.com', 'x')).statusCode);
    expect(answers).toEqual([...Array(freeFailures).fill(401), 429]);
  });

  it('holds across server processes sharing one database', async () => {
    const first = await buildTestApp();
    const owner = await signedInUser(first, { password: 'the-real-one' });
    // Built from the same settings, so both apps work on one database.
    const second = await build(first.settings);
    try {
      // The failures alternate between the two apps, so neither sees all of them itself; only a
      // count kept in the database reaches freeFailures.
      for (let i = 0; i < freeFailures; i += 1) expect((await login(i % 2 ? first : second, owner.user.email, 'wrong')).statusCode).toBe(401);
      expect((await login(second, owner.user.email, 'wrong')).statusCode).toBe(429);
      expect((await login(first, owner.user.email, 'the-real-one')).statusCode).toBe(429);
      expect((await login(second, owner.user.email, 'the-real-one', '10.1.0.2')).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe("the account's ceiling over all addresses", () => {
  it('stops concurrent guesses from many addresses at exactly the ceiling, then refuses even the right password for the hour', { timeout: 60_000 }, async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { password: 'the-real-one' });
    // One failure short of the first wait, so the delay per address never starts and each 429
    // comes from the account's ceiling.
    const perAddress = freeFailures - 1;
    // Rounding up reaches the ceiling, and five more addresses make sure that some guesses go past
    // it.
    const addresses = Math.ceil(accountCeiling / perAddress) + 5;
    const guesses = Array.from({ length: addresses * perAddress }, (_, i) => login(app, owner.user.email, `guess-${i}`, `10.${20 + Math.floor(i / perAddress / 200)}.${Math.floor(i / perAddress) % 200}.9`));
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(accountCeiling);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);

    const refused = await login(app, owner.user.email, 'the-real-one', '10.3.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(accountWindowMs / 1000);
    // Other accounts are untouched.
    const other = await signedInUser(app, { password: 'other-pass' });
    // This address has failed against the owner's e-mail, yet that does not count against another
    // account.
    expect((await login(app, other.user.email, 'other-pass', '10.20.0.9')).statusCode).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + accountWindowMs + 1 });
    expect((await login(app, owner.user.email, 'the-real-one', '10.3.0.1')).statusCode).toBe(200);
  });

  it('counts only failures against the ceiling: correct passwords in between leave room for the rest', { timeout: 60_000 }, async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { password: 'the-real-one' });
    // Moves to a new address after every freeFailures - 1 guesses, so no address ever has to wait.
    const from = (i: number) => `10.40.${Math.floor(i / (freeFailures - 1))}.1`;
    for (let i = 0; i < accountCeiling - 1; i += 1) expect((await login(app, owner.user.email, 'wrong', from(i))).statusCode).toBe(401);
    // These successes must neither use up the one failure still left nor clear the failures
    // counted so far.
    for (let i = 0; i < 3; i += 1) expect((await login(app, owner.user.email, 'the-real-one', '10.41.0.1')).statusCode).toBe(200);
    // Still checked, as it is the failure that fills the ceiling; from here on even an address
    // that has only signed in correctly is refused.
    expect((await login(app, owner.user.email, 'wrong', '10.42.0.1')).statusCode).toBe(401);
    expect((await login(app, owner.user.email, 'the-real-one', '10.41.0.1')).statusCode).toBe(429);
  });
});

describe('sign-in limits on a shared address', () => {
  it("one person's mistakes do not stop another person on the same address", async () => {
    // With a limit of 3 the fourth try for one e-mail is refused, while another e-mail from the
    // same address still gets through.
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
    // Each e-mail is tried once, so no limit per e-mail comes into play. The loop makes ceiling +
    // 1 tries, and only the last, at index ceiling, may be refused.
    for (let i = 0; i <= ceiling; i += 1) statuses.push((await login(app, `spray-${i}@example.com`, 'x', '10.6.6.6')).statusCode);
    expect(statuses.slice(0, ceiling).every((s) => s === 401)).toBe(true);
    expect(statuses[ceiling]).toBe(429);
    expect((await login(app, 'spray-x@example.com', 'x', '10.6.6.7')).statusCode).toBe(401);
  });
});
