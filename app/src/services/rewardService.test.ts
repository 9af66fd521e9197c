/*
 * Covers claiming rewards and reading their replies. The claims run through the real HTTP code
 * with `fetch` stubbed, each test choosing the answer through a shared variable; the reply readers
 * are called directly with plain objects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { grantedTotals, rewardNotice, RewardService } from './rewardService';
import { setSecureStoreForTests } from './secureStorage';

let next: () => Promise<Response>;

beforeEach(() => {
  setSecureStoreForTests(new MemorySecureStore());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The stub looks up `next` at call time, so a test may assign it after this setup has run.
  vi.stubGlobal('fetch', vi.fn(() => next()));
});

describe('RewardService.post', () => {
  it('returns the body with the status under "http", whatever the status', async () => {
    next = async () => new Response(JSON.stringify({ rewarded: false, message: 'Slow down' }), { status: 429 });
    expect(await RewardService.claimDailyLogin()).toEqual({ rewarded: false, message: 'Slow down', http: 429 });
  });

  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a JSON array', async () => new Response('[1]', { status: 200 })],
  ])('falls back to "No connection" after %s', async (_label, reply) => {
    next = reply;
    // There is no `http` key here: it is added only once a reply has been decoded to an object.
    expect(await RewardService.claimShare()).toEqual({ success: false, rewarded: false, message: 'No connection' });
  });
});

describe('grantedTotals', () => {
  it.each([
    [{ rewarded: true, credits: 12.7, level: 2, streak: 3, total_xp: 40 }, { credits: 12, level: 2, streak: 3, xp: 40 }],
    [{ rewarded: true, credits: 5 }, { credits: 5, level: undefined, streak: undefined, xp: undefined }],
    [{ rewarded: 1, credits: 5 }, undefined],
    [{ rewarded: 'true' }, undefined],
  ])('%j gives %j', (reply, totals) => {
    // Totals are cut, not rounded, so 12.7 gives 12, and `rewarded: 1` grants nothing because only
    // `true` counts.
    expect(grantedTotals(reply)).toEqual(totals);
  });

  it('refuses a total that is not a number', () => {
    // The text `'10'` is not converted; one bad total rejects the whole reply.
    expect(() => grantedTotals({ rewarded: true, credits: '10' })).toThrow();
  });

  it.each([
    [{ message: '+5 coins!' }, '+5 coins!'],
    [{}, 'Daily reward claimed!'],
    [{ message: null }, 'Daily reward claimed!'],
  ])('notice for %j is %s', (reply, text) => {
    expect(rewardNotice(reply)).toBe(text);
  });
});
