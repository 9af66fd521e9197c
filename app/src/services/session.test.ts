/*
 * Plays sign-in, sign-out and refused tokens through the real session, auth and message state,
 * with only the store, the network and the push set-up faked. Most cases follow one path: seed the
 * store, restore the session from it, start requests, end the session at a chosen moment, then
 * check what the store and the state hold. The session and the app state live in module-level
 * variables shared by all cases, so the clean-up after each case matters as much as its set-up.
 * Where a case proves that something did not happen, it first waits long enough for it to have
 * happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppStateForTests } from '../providers/appState';
import { LOAD_FAILED_TEXT, POLL_INTERVAL_MS } from '../providers/MessageProvider';
import { fakeBackend, freshStore, reply, userJson } from '../test/fakeBackend';
import { ApiConfig } from '../config/apiConfig';
import { AuthService, REVOKE_TIMEOUT_MS } from './authService';
import { httpRequest } from './http';
import { PushNotificationService } from './pushNotificationService';
import { secureStorage } from './secureStorage';
import { resetSessionForTests, Session, setSessionBroadcastForTests } from './session';

const letterJson = (id: number) => ({ id, message: `letter ${id}`, is_read: false, created_at: '2026-01-01T00:00:00Z' });

/** A reply the test hands out when it chooses. */
function held() {
  // A promise runs its executor at once, so `release` is set before `held` returns; the `!` only
  // tells TypeScript so.
  let release!: (value: { status: number; body: string }) => void;
  const promise = new Promise<{ status: number; body: string }>((resolve) => (release = resolve));
  return { promise, release: (status: number, value: unknown) => release(reply(status, value) as { status: number; body: string }) };
}

/**
 * Seeds the store first and then has `checkAuth` restore from it, so the session begins with
 * `token` as its own. The store is returned so that a case can change it behind the app's back, as
 * another tab would.
 */
async function signedIn(token = 'tok-a', user = userJson()) {
  const store = freshStore();
  store.values.set('auth_token', token);
  store.values.set('user_data', JSON.stringify(user));
  await appState.auth.get().checkAuth();
  return store;
}

beforeEach(() => {
  vi.spyOn(PushNotificationService, 'init').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // `peek` may give nothing when a case never used the messages, hence the optional call. It runs
  // before the app state is reset, while the old object can still be reached.
  appState.messages.peek()?.dispose();
  resetAppStateForTests();
  // Raises the generation instead of setting it back to zero, so a ticket left over from one case
  // cannot turn active again in the next.
  resetSessionForTests();
});

describe('replies that arrive after sign-out', () => {
  it.each([
    ['a letter poll', 'GET /api/messages', () => appState.messages.get().refreshSilent(), { data: [letterJson(1)] }],
    ['the home load of letters', 'GET /api/messages', () => appState.messages.get().loadMessages(), { data: [letterJson(1)] }],
    ['the profile load', 'GET /api/me', () => appState.messages.get().loadProfile(), { unread_count: 4, link: 'https://papyrel.app/u/rina', free_hints_left: 1 }],
  ])('%s in flight writes neither the store nor the state', async (_label, route, start, body) => {
    const store = await signedIn();
    const pending = held();
    fakeBackend({ [route]: () => pending.promise, 'POST /api/logout': () => reply(200, {}) });
    const inbox = appState.messages.get();
    const running = start();
    // The request must be out before the sign-out. Otherwise the case would pass without any reply
    // being in flight.
    await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalled());

    await appState.auth.get().logout();
    pending.release(200, body);
    // Whether the dropped load resolves or rejects does not matter here, only what it leaves
    // behind.
    await running.catch(() => undefined);
    await secureStorage.read('auth_token');

    // Comparing the keys rather than the size makes a failure name the entry that was written.
    expect([...store.values.keys()]).toEqual([]);
    // Each body would show if it were applied: one letter makes the first number 1, and the
    // profile would give 4 unread, a link and 1 hint.
    expect([inbox.messages.length, inbox.unreadCount, inbox.profileLink, inbox.freeHintsLeft]).toEqual([0, 0, null, 0]);
  });

  it("shows the next user none of the previous account's letters or link when their first fetch fails", async () => {
    await signedIn('tok-a');
    const letters = held();
    const profile = held();
    fakeBackend({ 'GET /api/messages': () => letters.promise, 'GET /api/me': () => profile.promise, 'POST /api/logout': () => reply(200, {}) });
    const inbox = appState.messages.get();
    const loads = [inbox.loadProfile(), inbox.loadMessages()];
    // Two calls mean that both loads hold the first account's token and wait for their replies
    // when the sign-out comes.
    await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2));
    await appState.auth.get().logout();
    letters.release(200, { data: [letterJson(1), letterJson(2)] });
    profile.release(200, { unread_count: 2, link: 'https://papyrel.app/u/rina' });
    await Promise.allSettled(loads);

    fakeBackend({ 'POST /api/login': () => reply(200, { token: 'tok-b', user: userJson({ id: 8, username: 'mitu' }) }) });
    expect(await appState.auth.get().login('mitu@example.com', 'pw')).toBe(true);
    // `fetch` rejects with a TypeError when the network fails, so these two stand for being
    // offline.
    fakeBackend({ 'GET /api/messages': () => new TypeError('offline'), 'GET /api/me': () => new TypeError('offline') });
    // The same inbox object serves both accounts. A failed load brings no data to replace what is
    // there, so anything the late replies had left would still be visible.
    await inbox.loadProfile();
    await inbox.loadMessages();
    expect(inbox.messages).toEqual([]);
    expect(inbox.profileLink).toBeNull();
    expect(inbox.error).toBe(LOAD_FAILED_TEXT);
  });

  it('wipes after a write that was already under way, and drops the writes queued behind it', async () => {
    const store = freshStore();
    // Only the first write is slow: it lands after 20 ms, straight in the map. A later write would
    // go through to the real method and raise the call count to 2.
    const slow = vi.spyOn(store, 'write').mockImplementationOnce(async (key, value) => {
      await new Promise((r) => setTimeout(r, 20));
      store.values.set(key, value);
    });
    const ticket = Session.ticket();
    const first = secureStorage.writeIfCurrent(ticket, 'cached_messages_data', '[1]');
    // Waits until the first write has passed its ticket check and reached the store, since ending
    // the session sooner would drop that one as well.
    await vi.waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
    // The ticket is still active when this write is queued, so it is dropped only if the ticket is
    // checked again when its turn comes.
    const second = secureStorage.writeIfCurrent(ticket, 'cached_profile_data', '{}');
    Session.end();
    // The wipe is requested last and has to wait for the slow write. If it overtook it, '[1]'
    // would land in the emptied store and the size would be 1.
    await Promise.all([first, second, secureStorage.deleteAll()]);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(store.values.size).toBe(0);
  });
});

describe('sign-out', () => {
  it('wipes and returns at once while the backend does not answer, and gives up the revoke after its time-out', async () => {
    const store = await signedIn();
    let aborted = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            }),
          ),
      ),
    );
    // Installed before the sign-out, so the time-out of the revoke runs on the fake clock and
    // fires only when the case advances it.
    vi.useFakeTimers();
    await appState.auth.get().logout();
    expect(store.values.size).toBe(0);
    expect(appState.auth.get().user).toBeNull();
    // The sign-out has returned while the revoke is still open; the abort comes only after the
    // time-out below.
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(REVOKE_TIMEOUT_MS);
    expect(aborted).toBe(true);
  });

  it('stops the letter poll until the next home shell starts it', async () => {
    await signedIn();
    const { seen } = fakeBackend({ 'GET /api/messages': () => reply(200, { data: [] }), 'POST /api/logout': () => reply(200, {}) });
    // The fake clock must be in place before the inbox is taken, or its poll timer would run on
    // real time and the advances would not reach it.
    vi.useFakeTimers();
    const inbox = appState.messages.get();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const polls = () => seen.filter((r) => r.url.includes('/api/messages')).length;
    expect(polls()).toBe(1);
    await appState.auth.get().logout();
    // Three more intervals: a timer that was still running would bring the count to 4.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(polls()).toBe(1);
    expect(inbox.isPolling).toBe(false);
  });
});

describe('a refused token', () => {
  it('ends the session once for a burst of 401 replies to authenticated calls', async () => {
    await signedIn('tok-a');
    // Signs out for real, so the revoke is answered with 401 too, and that must not start a second
    // sign-out.
    const expired = vi.fn(() => void appState.auth.get().logout());
    Session.setExpiredHandler(expired);
    fakeBackend({
      'GET /api/messages': () => reply(401, { message: 'Unauthenticated.' }),
      'GET /api/me': () => reply(401, { message: 'Unauthenticated.' }),
      'POST /api/logout': () => reply(401, {}),
    });
    const inbox = appState.messages.get();
    // The first refusal to find its token still stored marks this generation as ending. The others
    // then meet that mark, a wiped store or a stale ticket, and return without calling the
    // handler.
    await Promise.allSettled([inbox.loadMessages(), inbox.loadProfile(), inbox.refreshSilent(), AuthService.updateFcmToken('device')]);
    // A refusal reads the store before it calls the handler, so the call may come after the
    // requests have settled.
    await vi.waitFor(() => expect(expired).toHaveBeenCalled());
    await secureStorage.read('auth_token');
    expect(expired).toHaveBeenCalledTimes(1);
    expect(appState.auth.get().user).toBeNull();
  });

  it.each([
    ['a sign-in that fails', async () => void (await AuthService.login('a@b.c', 'wrong'))],
    ['a late reply for an earlier account', async () => void (await httpRequest({ method: 'POST', url: ApiConfig.url(ApiConfig.fcmToken), headers: { Authorization: 'Bearer tok-old' } }))],
  ])('leaves the session alone after %s', async (_label, call) => {
    await signedIn('tok-a');
    const expired = vi.fn();
    Session.setExpiredHandler(expired);
    fakeBackend({ 'POST /api/login': () => reply(401, { message: 'These credentials do not match our records.' }), 'POST /api/fcm-token': () => reply(401, {}) });
    await call();
    // Gives a store check started by the 401 time to finish; without it, `not.toHaveBeenCalled`
    // could pass too early.
    await secureStorage.read('auth_token');
    expect(expired).not.toHaveBeenCalled();
    expect(appState.auth.get().user).not.toBeNull();
  });
});

describe('two causes of one sign-out', () => {
  it.each([
    ['a refused token, then a request finding the store wiped by that sign-out', 'expired'],
    ['another tab signing out, then a 401 for the token it wiped', 'elsewhere'],
  ] as const)('sign out once, for the first cause: %s', async (_label, first) => {
    const store = await signedIn('tok-a');
    // Both handlers only clear the store and do not end the session. The generation therefore
    // stays the same, and the mark in `endingIn` alone has to stop the second cause.
    const expired = vi.fn(() => store.values.clear());
    const elsewhere = vi.fn(() => store.values.clear());
    Session.setExpiredHandler(expired);
    Session.setEndedElsewhereHandler(elsewhere);
    if (first === 'expired') {
      await Session.tokenRefused('tok-a');
      // The store is now empty while the session still expects 'tok-a', which on its own would
      // count as a sign-out elsewhere.
      expect(await Session.requestToken()).toBeNull();
    } else {
      Session.endedElsewhere();
      // Put back because a refused token that no longer matches the store is ignored anyway; with
      // it there, the case tests the mark of the first cause.
      store.values.set('auth_token', 'tok-a');
      await Session.tokenRefused('tok-a');
    }
    expect([expired.mock.calls.length, elsewhere.mock.calls.length]).toEqual(first === 'expired' ? [1, 0] : [0, 1]);
  });
});

describe('other tabs of the browser', () => {
  /** Stands for the broadcast between this tab and the others. */
  function otherTabs() {
    const listeners = new Set<() => void>();
    const broadcast = {
      signedOut: vi.fn(),
      onSignedOutElsewhere(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    setSessionBroadcastForTests(broadcast);
    // Calls the listeners directly, so a case can check the effect on the next line without
    // waiting.
    return { broadcast, signOutThere: () => listeners.forEach((l) => l()) };
  }

  function signsOutHere() {
    // `elsewhere: true` tells the sign-out that another tab ended the session, so it leaves the
    // store and the server alone.
    const elsewhere = vi.fn(() => void appState.auth.get().logout({ elsewhere: true }));
    const expired = vi.fn();
    Session.setEndedElsewhereHandler(elsewhere);
    Session.setExpiredHandler(expired);
    return { elsewhere, expired };
  }

  // The session reset keeps the broadcast, so it is dropped here; the next sign-in then creates a
  // new one.
  afterEach(() => setSessionBroadcastForTests(null));

  it.each([
    ['emptied the store', null],
    ["holds another account's token", 'tok-b'],
  ])('signs out once, sending nothing with a token not its own, when another tab %s', async (_case, nextToken) => {
    const store = await signedIn('tok-a');
    otherTabs();
    const { elsewhere, expired } = signsOutHere();
    const { seen } = fakeBackend({
      'GET /api/messages': () => reply(401, { message: 'Unauthenticated.' }),
      'GET /api/me': () => reply(401, { message: 'Unauthenticated.' }),
    });
    // The store changes without any broadcast, so this tab can notice it only when a request asks
    // for its token.
    store.values.clear();
    if (nextToken) store.values.set('auth_token', nextToken);

    const inbox = appState.messages.get();
    await Promise.allSettled([inbox.loadMessages(), inbox.loadProfile(), inbox.refreshSilent()]);
    await vi.waitFor(() => expect(elsewhere).toHaveBeenCalled());
    await secureStorage.read('auth_token');

    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(expired).not.toHaveBeenCalled();
    expect(appState.auth.get().user).toBeNull();
    // Fails for 'tok-a' as well as 'tok-b': the ended session may send neither its old token nor
    // the one now stored.
    expect(seen.filter((r) => r.headers.Authorization !== undefined)).toEqual([]);
    // The store and the server belong to the tab that signed out, or to the account signed in there now.
    expect(seen.filter((r) => r.url.includes('/api/logout'))).toEqual([]);
    // A map gives undefined for a missing key, so the null of the emptied store is turned into
    // undefined to compare.
    expect(store.values.get('auth_token')).toBe(nextToken ?? undefined);
  });

  it('signs out when another tab says it signed out, and only while signed in', async () => {
    const tabs = otherTabs();
    const { elsewhere } = signsOutHere();
    // Nobody is signed in yet, so the session has no token and ignores the signal.
    tabs.signOutThere();
    expect(elsewhere).not.toHaveBeenCalled();

    await signedIn('tok-a');
    const streamEnded = vi.fn();
    Session.onEnd(streamEnded);
    tabs.signOutThere();
    // The repeated signal finds the session already ended. Nothing is awaited before the checks,
    // so the sign-out must run the end listeners before its first pause.
    tabs.signOutThere();
    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(streamEnded).toHaveBeenCalledTimes(1);
    expect(appState.auth.get().user).toBeNull();
  });

  it('tells the other tabs once it has wiped the shared store', async () => {
    const store = await signedIn('tok-a');
    const { broadcast } = otherTabs();
    let storeAtBroadcast: number | null = null;
    // The size is taken at the moment of the broadcast, because after the sign-out it would be 0
    // in either order. Starting from null tells "no broadcast" apart from "store empty".
    broadcast.signedOut.mockImplementation(() => (storeAtBroadcast = store.values.size));
    fakeBackend({ 'POST /api/logout': () => reply(200, {}) });
    await appState.auth.get().logout();
    expect(broadcast.signedOut).toHaveBeenCalledTimes(1);
    expect(storeAtBroadcast).toBe(0);
  });

  it('keeps working with the token it signed in with', async () => {
    await signedIn('tok-a');
    otherTabs();
    const { elsewhere } = signsOutHere();
    const { seen } = fakeBackend({ 'GET /api/messages': () => reply(200, { data: [] }) });
    await appState.messages.get().loadMessages();
    // The stored token equals the one signed in with, so exactly one request goes out and carries
    // it.
    expect(seen.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-a']);
    expect(elsewhere).not.toHaveBeenCalled();
  });
});
