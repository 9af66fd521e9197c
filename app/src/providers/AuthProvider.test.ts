/*
 * Exercises the session from sign-in or restore through profile changes to sign-out, against an
 * in-memory store and a fake backend. Sign-in tests follow the path from the backend's reply to
 * the user, error and isLoading fields, while restore tests put auth_token and user_data into the
 * store first and call checkAuth. Push start is replaced by a spy throughout, so its call count
 * shows whether a session really began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, freshStore, reply, userJson } from '../test/fakeBackend';
import { PushNotificationService } from '../services/pushNotificationService';
import { appState, resetAppStateForTests } from './appState';
import { AuthProvider } from './AuthProvider';
import { User } from '../models/User';

describe('AuthProvider', () => {
  let pushInit: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Both checkAuth and a successful sign-in start push without awaiting it, so the stub must
    // return a promise for the catch handler to attach to.
    pushInit = vi.spyOn(PushNotificationService, 'init').mockResolvedValue();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // The sign-out test uses the shared appState, whose objects would otherwise carry over into
    // the next test.
    resetAppStateForTests();
  });

  it('signs in: loading while the request runs, then the user, and push started', async () => {
    freshStore();
    // Assigned only when the login route is actually called. That happens some steps after login
    // starts, which is why the test waits for it to become a function before calling it.
    let release!: () => void;
    fakeBackend({
      'POST /api/login': () => new Promise((resolve) => (release = () => resolve(reply(200, { token: 't', user: userJson() })))),
    });
    const auth = new AuthProvider();
    auth.error = 'old error';
    const pending = auth.login('rina@example.com', 'pw');
    // No await is needed here: signIn sets the flag and clears the old error before its first
    // await.
    expect(auth.isLoading).toBe(true);
    expect(auth.error).toBeNull();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    expect(await pending).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(auth.user?.name).toBe('Rina Das');
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it('keeps the server message as the error of a failed sign-in', async () => {
    freshStore();
    fakeBackend({ 'POST /api/login': () => reply(401, { message: 'These credentials do not match our records.' }) });
    const auth = new AuthProvider();
    expect(await auth.login('a@b', 'bad')).toBe(false);
    expect(auth.error).toBe('These credentials do not match our records.');
    expect(auth.user).toBeNull();
    expect(pushInit).not.toHaveBeenCalled();
  });

  it('shows every field message of a failed registration, one per line, in order', async () => {
    freshStore();
    // The field messages replace the general message. One username entry and two email entries
    // give three lines, in the order of the map.
    const errors = { username: ['The username has already been taken.'], email: ['The email has already been taken.', 'Use another address.'] };
    fakeBackend({ 'POST /api/register': () => reply(422, { message: 'The given data was invalid.', errors }) });
    const auth = new AuthProvider();
    expect(await auth.register('R', 'rina', 'r@x', 'secret12', 'secret12')).toBe(false);
    expect(auth.error).toBe('The username has already been taken.\nThe email has already been taken.\nUse another address.');
  });

  it('keeps the message when the errors map holds nothing to show', async () => {
    freshStore();
    // An empty list for a field yields no lines, so the error set from the reply's message stays
    // in place.
    fakeBackend({ 'POST /api/register': () => reply(422, { message: 'Invalid.', errors: { name: [] } }) });
    const auth = new AuthProvider();
    await auth.register('R', 'rina', 'r@x', 'secret12', 'secret12');
    expect(auth.error).toBe('Invalid.');
  });

  it('restores a stored session without any request', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    store.values.set('user_data', JSON.stringify(userJson({ name: 'Stored' })));
    const { seen } = fakeBackend({});
    const auth = new AuthProvider();
    expect(await auth.checkAuth()).toBe(true);
    expect(auth.user?.name).toBe('Stored');
    expect(seen).toHaveLength(0);
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  // Without a token checkAuth returns before it looks for a user. In the other two cases no usable
  // user is found, and a token alone is not enough to restore the session.
  it.each([
    ['no token', {}, false],
    ['a token but no stored user', { auth_token: 'tok' }, false],
    ['a token and an unreadable user', { auth_token: 'tok', user_data: '{broken' }, false],
  ])('checkAuth with %s is %s', async (_label, values, expected) => {
    const store = freshStore();
    for (const [k, v] of Object.entries(values)) store.values.set(k, v);
    const auth = new AuthProvider();
    expect(await auth.checkAuth()).toBe(expected);
    expect(auth.user).toBeNull();
  });

  it('signs out: store wiped and the other state objects emptied', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    store.values.set('user_data', JSON.stringify(userJson()));
    fakeBackend({ 'POST /api/logout': () => reply(200, {}) });
    // A provider made with new has no onSignedOut callback, so this one comes from appState, where
    // sign-out also reaches the other state objects.
    const auth = appState.auth.get();
    await auth.checkAuth();
    const visitors = appState.visitors.get();
    const clearVisitors = vi.spyOn(visitors, 'clear');
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(store.values.size).toBe(0);
    expect(clearVisitors).toHaveBeenCalled();
    // State objects nobody has read yet are not created just to be emptied.
    expect(appState.feed.peek()).toBeNull();
  });

  // The reply is for user 7. With nobody signed in, or with user 8, updateUser returns before it
  // touches either the user or the store, so an old account's profile cannot be saved over the
  // current one.
  it.each([
    ['after sign-out', null],
    ['after another account signed in', 8],
  ])('drops a profile reply that arrives %s', async (_label, signedInId) => {
    const store = freshStore();
    const auth = new AuthProvider();
    auth.user = signedInId === null ? null : User.fromJson(userJson({ id: signedInId, name: 'Mitu' }));
    await auth.updateUser(User.fromJson(userJson({ id: 7, name: 'Rina, edited' })));
    expect(auth.user?.name ?? null).toBe(signedInId === null ? null : 'Mitu');
    expect(store.values.has('user_data')).toBe(false);
  });

  it('changes coins and gamification values, keeping what is not given', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    store.values.set('user_data', JSON.stringify(userJson({ credits: 5, level: 2, streak_count: 1, xp: 40 })));
    const auth = new AuthProvider();
    // With no user there is nothing to copy, so the call is ignored instead of creating a user.
    auth.updateCredits(99);
    expect(auth.user).toBeNull();
    await auth.checkAuth();
    // Null and undefined both mean "keep": credits go from 5 to 12 and the streak from 1 to 3,
    // while level 2 and xp 40 stay.
    auth.updateGamification(12, null, 3, undefined);
    expect(auth.user).toMatchObject({ credits: 12, level: 2, streakCount: 3, xp: 40 });
    // The save runs in the background and updateGamification returns nothing to await, so the
    // store is polled until the write shows.
    await vi.waitFor(() => expect(JSON.parse(store.values.get('user_data')!)).toMatchObject({ credits: 12, streak_count: 3 }));
  });
});
