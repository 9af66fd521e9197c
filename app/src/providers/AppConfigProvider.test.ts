/*
 * Checks how dotted version strings compare and how the provider moves from defaults to cached to
 * fetched settings. Each load test prepares a store and a fake backend before it creates the
 * provider, and calls release at the end so that the refresh interval does not outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, freshStore, reply } from '../test/fakeBackend';
import { AppConfigProvider } from './AppConfigProvider';

describe('AppConfigProvider.isBelowMin', () => {
  // Parts compare as numbers, so 10 beats 9, and only as many parts as the minimum has are read. A
  // part that is not a plain integer counts as 0: in 1.2.3+45 the last part is "3+45", so 0 < 1
  // makes it older than 1.2.1.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.0.0', '1.0.0', false],
    ['0.9', '1', true],
    ['1.2.3+45', '1.2.1', true],
    ['1.2.3', '1.2', false],
    ['abc', '1.0.0', true],
  ])('isBelowMin(%s, %s) is %s', (current, min, expected) => {
    expect(AppConfigProvider.isBelowMin(current, min)).toBe(expected);
  });
});

describe('AppConfigProvider.load', () => {
  // Only the interval functions are faked, which leaves promises and other timers running normally
  // while load is awaited.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the cached copy first, then the fetched one, then refreshes every 300 s', async () => {
    const store = freshStore();
    store.values.set('app_config_cache', JSON.stringify({ general: { app_name: 'Cached' } }));
    let name = 'Fresh';
    fakeBackend({ 'GET /api/app-config': () => reply(200, { general: { app_name: name } }) });
    const provider = new AppConfigProvider();
    const names: string[] = [];
    provider.subscribe(() => names.push(provider.config.general.appName));

    await provider.load();
    expect(names).toEqual(['Cached', 'Fresh']);
    expect(provider.loaded).toBe(true);
    expect(provider.currentVersion).toBe('1.0.0');

    name = 'Later';
    await vi.advanceTimersByTimeAsync(300_000);
    expect(provider.config.general.appName).toBe('Later');
    provider.release();
  });

  it('is loaded with the defaults when offline at the very first start', async () => {
    freshStore();
    fakeBackend({ 'GET /api/app-config': () => new TypeError('Failed to fetch') });
    const provider = new AppConfigProvider();
    await provider.load();
    expect(provider.loaded).toBe(true);
    expect(provider.config.general.appName).toBe('Papyrel');
    provider.release();
  });
});
