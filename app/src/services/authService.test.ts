/*
 * Exercises `AuthService` against a fake backend and an in-memory store, checking the requests
 * sent, the result handed back and what stays stored. The first group covers login, Google login
 * and registration, which report failure through a result object with a message instead of
 * throwing. The second covers what depends on a stored session: logout, the signed-in check, the
 * stored user and the push token upload. Since the session is nothing but stored keys, tests
 * create one by setting `auth_token` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, freshStore, reply, userJson } from '../test/fakeBackend';
import { AuthService } from './authService';

/**
 * The order is name, username, email, password, confirmation, as the request body checked further
 * down shows. `as const` makes this a tuple, so it can be spread into fixed parameters.
 */
const registerArgs = ['Rina Das', 'rina', 'rina@example.com', 'secret12', 'secret12'] as const;

describe('AuthService sign-in calls', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores token and user after a login with status 200', async () => {
    const store = freshStore();
    const { seen } = fakeBackend({ 'POST /api/login': () => reply(200, { token: 'tok-1', user: userJson() }) });
    const result = await AuthService.login('rina@example.com', 'pw');
    expect(result.success).toBe(true);
    expect(result.user?.username).toBe('rina');
    expect(store.values.get('auth_token')).toBe('tok-1');
    // The user is stored as JSON text, so it is parsed before comparing. `toMatchObject` allows
    // the further fields that `userJson` supplies.
    expect(JSON.parse(store.values.get('user_data')!)).toMatchObject({ id: 7, username: 'rina' });
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(seen[0].body).toEqual({ email: 'rina@example.com', password: 'pw' });
  });

  it.each([
    ['login', () => AuthService.login('a@b', 'pw'), 'POST /api/login', 200],
    ['Google login', () => AuthService.loginWithGoogle('id-token'), 'POST /api/login/google', 200],
    ['registration', () => AuthService.register(...registerArgs), 'POST /api/register', 201],
  ])('%s succeeds only on status %i', async (_label, call, route, okStatus) => {
    freshStore();
    // Picks the other success code, so registration (201) is tried with 200 and the logins (200)
    // with 201. The body is the same both times, which leaves the status as the sole reason for
    // the different result.
    const wrong = okStatus === 200 ? 201 : 200;
    fakeBackend({ [route]: () => reply(wrong, { token: 't', user: userJson() }) });
    expect((await call()).success).toBe(false);
    fakeBackend({ [route]: () => reply(okStatus, { token: 't', user: userJson() }) });
    expect((await call()).success).toBe(true);
  });

  // Each call meets four failures in turn. A server message is passed on as it is, an empty error
  // body gives the call's own fallback text, and an unreadable body or a failed request gives the
  // offline text. Registration expects 201, so its HTML reply with status 200 also shows that an
  // unreadable body gives the offline text even when the status is not the accepted one.
  it.each([
    ['login', () => AuthService.login('a@b', 'pw'), 'POST /api/login', 'Login failed', 'Network error'],
    ['Google login', () => AuthService.loginWithGoogle('x'), 'POST /api/login/google', 'Google login failed', 'Network error'],
    [
      'registration',
      () => AuthService.register(...registerArgs),
      'POST /api/register',
      'Registration failed',
      'Unable to connect to server. Please check your network or server URL.',
    ],
  ])('%s failure texts', async (_label, call, route, fallback, offline) => {
    const store = freshStore();
    fakeBackend({ [route]: () => reply(401, { message: 'Invalid credentials' }) });
    expect(await call()).toMatchObject({ success: false, message: 'Invalid credentials' });
    fakeBackend({ [route]: () => reply(500, {}) });
    expect(await call()).toMatchObject({ success: false, message: fallback });
    fakeBackend({ [route]: () => reply(200, '<html>proxy</html>') });
    expect(await call()).toMatchObject({ success: false, message: offline });
    fakeBackend({ [route]: () => new TypeError('Failed to fetch') });
    expect(await call()).toMatchObject({ success: false, message: offline });
    // One store serves all four attempts, so this covers every failure above.
    expect(store.values.size).toBe(0);
  });

  it('treats a success reply with a malformed user as a network failure and stores nothing', async () => {
    const store = freshStore();
    // The token is fine and just the user is incomplete. An empty store afterwards means no token
    // is left behind without its user, which would otherwise count as signed in.
    fakeBackend({ 'POST /api/login': () => reply(200, { token: 'tok', user: { id: 1 } }) });
    expect(await AuthService.login('a@b', 'pw')).toMatchObject({ success: false, message: 'Network error' });
    expect(store.values.size).toBe(0);
  });

  it('passes the registration field errors through untouched', async () => {
    freshStore();
    // Two messages under `email` make sure the lists arrive whole, not cut down to their first
    // entry.
    const errors = { username: ['The username has already been taken.'], email: ['Taken.', 'Also bad.'] };
    const { seen } = fakeBackend({ 'POST /api/register': () => reply(422, { message: 'The given data was invalid.', errors }) });
    const result = await AuthService.register(...registerArgs);
    expect(result).toEqual({ success: false, message: 'The given data was invalid.', errors });
    // The fifth argument travels as `password_confirmation`, a separate field from `password`.
    expect(seen[0].body).toEqual({ name: 'Rina Das', username: 'rina', email: 'rina@example.com', password: 'secret12', password_confirmation: 'secret12' });
  });
});

describe('AuthService session', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('logout tells the backend with the token, then wipes every key', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok-9');
    // A key unrelated to the session, to show that logout clears the whole store. The offline
    // configuration copy goes with it, so a start without network after logout runs on the
    // defaults.
    store.values.set('app_config_cache', '{}');
    const { seen } = fakeBackend({ 'POST /api/logout': () => reply(200, {}) });
    await AuthService.logout();
    // The header still carries the token, so it has to be read before the wipe.
    expect(seen[0].headers).toEqual({ Authorization: 'Bearer tok-9', Accept: 'application/json' });
    expect(seen[0].body).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('logout without network still wipes the store; without a token it sends nothing', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    // The failed request must neither reject `logout` nor keep the user signed in on this device.
    fakeBackend({ 'POST /api/logout': () => new TypeError('offline') });
    await AuthService.logout();
    expect(store.values.size).toBe(0);
    // The store is already empty from the first logout, so this second one has no token to send.
    const { seen } = fakeBackend({});
    await AuthService.logout();
    expect(seen).toHaveLength(0);
  });

  // The check is whether a token is present, not whether it has content: a missing key means
  // signed out, an empty string signed in.
  it('counts an empty stored token as signed in', async () => {
    const store = freshStore();
    expect(await AuthService.isLoggedIn()).toBe(false);
    store.values.set('auth_token', '');
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  it('propagates an unreadable stored user', async () => {
    const store = freshStore();
    // Valid JSON but not a valid user. Unlike the configuration cache, which answers null for bad
    // content, this read rejects, so callers have to handle the error.
    store.values.set('user_data', '{"id": "x"}');
    await expect(AuthService.getStoredUser()).rejects.toThrow();
  });

  it('uploads the push token only with a stored session', async () => {
    const store = freshStore();
    const { seen } = fakeBackend({ 'POST /api/fcm-token': () => reply(200, {}) });
    // Without a token the answer is false and no request leaves the device. The same call succeeds
    // below once a token is stored, so the token is looked up on each call.
    expect(await AuthService.updateFcmToken('fcm')).toBe(false);
    expect(seen).toHaveLength(0);
    store.values.set('auth_token', 'tok');
    expect(await AuthService.updateFcmToken('fcm')).toBe(true);
    expect(seen[0].headers.Authorization).toBe('Bearer tok');
    expect(seen[0].body).toEqual({ fcm_token: 'fcm' });
  });
});
