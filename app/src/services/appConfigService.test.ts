/*
 * Checks where the app configuration comes from: the page's early request, a server request, the
 * stored copy or the built-in defaults, in that order of preference. Each test sets up a fresh
 * store and a fake backend, then tells the source by the app name that comes back. The stored text
 * is compared too, since a bad reply must leave the offline copy as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { fakeBackend, freshStore, reply } from '../test/fakeBackend';
import { AppConfigService } from './appConfigService';
import { secureStorage } from './secureStorage';

/**
 * This name differs from the default "Papyrel" and from the server names used below, so seeing it
 * proves the stored copy was read.
 */
const good = JSON.stringify({ general: { app_name: 'Good copy' } });

describe('AppConfigService.fetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores a good reply unchanged and returns it', async () => {
    const store = freshStore();
    // `hint_cost` is sent as the string "12" and read as the number 12, while the store must keep
    // the raw body with the string in it.
    const body = '{"general":{"app_name":"From server"},"coins":{"hint_cost":"12"}}';
    const { seen } = fakeBackend({ 'GET /api/app-config': () => reply(200, body) });
    const config = await AppConfigService.fetch();
    expect(config.general.appName).toBe('From server');
    expect(config.coins.hintCost).toBe(12);
    // The copy is written without holding up the caller; a read queues behind it.
    await secureStorage.read('app_config_cache');
    expect(store.values.get('app_config_cache')).toBe(body);
    expect(seen[0].headers).toEqual({ Accept: 'application/json' });
  });

  // All three replies have status 200, so the status check lets them through. They must fail while
  // being decoded or parsed, which happens before the store is written.
  it.each([
    ['a body that is not JSON', reply(200, '<html>oops</html>')],
    ['a section that is not an object', reply(200, { general: 'broken' })],
    ['a JSON list', reply(200, [1, 2])],
  ])('keeps the good offline copy when a 200 reply has %s', async (_label, answer) => {
    const store = freshStore();
    store.values.set('app_config_cache', good);
    fakeBackend({ 'GET /api/app-config': () => answer });
    const config = await AppConfigService.fetch();
    expect(config.general.appName).toBe('Good copy');
    expect(store.values.get('app_config_cache')).toBe(good);
  });

  // The two cases take different ways to the same copy: status 500 skips the success branch
  // without an error, while the `TypeError` lands in the `catch`.
  it.each([
    ['a server error', () => reply(500, { message: 'down' })],
    ['no network', () => new TypeError('Failed to fetch')],
  ])('falls back to the offline copy on %s', async (_label, answer) => {
    const store = freshStore();
    store.values.set('app_config_cache', good);
    fakeBackend({ 'GET /api/app-config': answer });
    expect((await AppConfigService.fetch()).general.appName).toBe('Good copy');
  });

  it('takes the reply to the request the page started, once, then asks the server itself', async () => {
    const store = freshStore();
    const early = '{"general":{"app_name":"Early"}}';
    // `fetch` deletes this property when it takes the promise, so the second call below finds
    // nothing and goes to the backend.
    window.__papyrelConfigReply = Promise.resolve({ status: 200, body: early });
    const { seen } = fakeBackend({ 'GET /api/app-config': () => reply(200, '{"general":{"app_name":"Asked"}}') });
    expect((await AppConfigService.fetch()).general.appName).toBe('Early');
    expect(seen).toHaveLength(0);
    // The copy is written without being waited for; a read queues behind the write.
    await secureStorage.read('app_config_cache');
    expect(store.values.get('app_config_cache')).toBe(early);
    expect((await AppConfigService.fetch()).general.appName).toBe('Asked');
  });

  it('treats a failed early request like a failed request', async () => {
    const store = freshStore();
    store.values.set('app_config_cache', good);
    // The rejection is caught inside `fetch`, which goes straight to the stored copy and does not
    // repeat the request. That is why the backend needs no routes.
    window.__papyrelConfigReply = Promise.reject(new TypeError('Failed to fetch'));
    fakeBackend({});
    expect((await AppConfigService.fetch()).general.appName).toBe('Good copy');
  });

  it('falls back to the defaults when there is no usable copy', async () => {
    const store = freshStore();
    store.values.set('app_config_cache', 'not json');
    // Both sources fail here: 503 is not accepted, and "not json" makes `getCached` return null
    // instead of throwing, which leaves the defaults.
    fakeBackend({ 'GET /api/app-config': () => reply(503, 'busy') });
    expect((await AppConfigService.fetch()).general.appName).toBe('Papyrel');
    expect(await AppConfigService.getCached()).toBeNull();
  });
});
