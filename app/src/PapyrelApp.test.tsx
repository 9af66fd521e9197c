/*
 * Runs the root component against a fake backend and store, and checks which screen the shared
 * navigator ends on. The start-up tests follow the splash to sign-in or home; the last one calls
 * the notification handler directly, without rendering. The navigator and app state outlive a
 * render, so tests reset them to keep one run from deciding the next. Where timing matters, the
 * clock is faked only until the splash second has passed, then real timers wait for the page.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen } from './screens/LoginScreen';
import { appNavigator } from './navigation/navigator';
import { openFeedFromNotification, PapyrelApp } from './PapyrelApp';
import { appState, resetAppStateForTests } from './providers/appState';
import { SplashScreen } from './screens/SplashScreen';
import { resetSplashSequenceForTests } from './screens/splashSequence';
import { PushNotificationService } from './services/pushNotificationService';
import { fakeBackend, freshStore, reply, userJson } from './test/fakeBackend';

/**
 * Polls until the element is in the document. A timeout rejects inside waitFor, so the non-null
 * assertion on the return is reached only with an element found.
 */
async function waitForPage(id: string, timeout = 15_000): Promise<HTMLElement> {
  let el: HTMLElement | null = null;
  await vi.waitFor(
    () => {
      el = document.getElementById(id);
      expect(el).not.toBeNull();
    },
    { timeout },
  );
  return el!;
}

/**
 * The navigator is reset before the render because PapyrelApp picks its first screen only when the
 * navigator has no top; pages left by an earlier test would otherwise stay open.
 */
function start() {
  act(() => appNavigator.reset(SplashScreen, {}, 'initial'));
  return render(<PapyrelApp />);
}

describe('start-up', () => {
  beforeEach(() => {
    vi.spyOn(PushNotificationService, 'init').mockResolvedValue();
    resetSplashSequenceForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo stubGlobal, so a replaced fetch needs its own step.
    vi.unstubAllGlobals();
    resetAppStateForTests();
  });

  it('goes from the splash to sign-in after the configuration and one second, without a session', async () => {
    freshStore();
    fakeBackend({ 'GET /api/app-config': () => reply(200, { general: { app_name: 'Papyrel' } }) });
    // Only the timeout functions are faked: setImmediate stays real, so the loop below can let the
    // configuration reply arrive while the splash second stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      start();
      // (vi.waitFor would move the fake clock on by itself.)
      for (let i = 0; i < 100 && !appState.appConfig.get().loaded; i += 1) await act(() => new Promise<void>((r) => setImmediate(r)));
      expect(appState.appConfig.get().loaded).toBe(true);
      // 990 ms is just short of the second; the 20 ms further down bring it to 1010, just past it.
      await act(() => vi.advanceTimersByTimeAsync(990));
      // The sign-in screen is built beneath the splash and laid out (not `hidden`), but out of sight and out of
      // reach until the second is up.
      const early = document.getElementById('login-page')?.closest<HTMLElement>('.nav-page');
      expect(early && { hidden: early.hidden, prepared: early.classList.contains('is-prepared'), inert: early.hasAttribute('inert') }).toEqual({ hidden: false, prepared: true, inert: true });
      expect(appNavigator.top?.screen).not.toBe(LoginScreen);
      expect(document.getElementById('splash-page')).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(20));
    } finally {
      // In finally, so a failed expectation cannot leave later tests on a stopped clock.
      vi.useRealTimers();
    }
    await waitForPage('login-page');
    expect(appNavigator.stack).toHaveLength(1);
  });

  // The expected wait is what remains of 1000 ms after the reply's age, never below zero: 1000 -
  // 400 = 600, and 1500 gives 0. With null the count starts when the app's own request is
  // answered.
  it.each([
    { label: 'the page asked for the configuration 400 ms before the app took it', arrivedAgo: 400, waits: 600 },
    { label: 'it arrived more than a second before', arrivedAgo: 1500, waits: 0 },
    { label: 'the app asked for it itself', arrivedAgo: null, waits: 1000 },
  ])('counts the splash second from when the configuration arrived: $label', async ({ arrivedAgo, waits }) => {
    freshStore();
    const { seen } = fakeBackend({ 'GET /api/app-config': () => reply(200, { general: { app_name: 'Papyrel' } }) });
    // performance is faked too, because a reply's age is measured against performance.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      // Moves the clock on first, so that a reply received 1500 ms ago still has a positive time.
      vi.advanceTimersByTime(5000);
      if (arrivedAgo !== null) {
        const body = JSON.stringify({ general: { app_name: 'Papyrel' } });
        window.__papyrelConfigReply = Promise.resolve({ status: 200, body, receivedAt: performance.now() - arrivedAgo });
      }
      start();
      for (let i = 0; i < 100 && !appState.appConfig.get().loaded; i += 1) await act(() => new Promise<void>((r) => setImmediate(r)));
      expect(appState.appConfig.get().loaded).toBe(true);
      // A reply handed over on window takes the place of the request, so the backend sees one only
      // in the null case.
      expect(seen.some((r) => r.url.includes('/api/app-config'))).toBe(arrivedAgo === null);
      if (waits > 0) {
        await act(() => vi.advanceTimersByTimeAsync(waits - 10));
        expect(appNavigator.top?.screen).not.toBe(LoginScreen);
      }
      await act(() => vi.advanceTimersByTimeAsync(20));
    } finally {
      vi.useRealTimers();
      delete window.__papyrelConfigReply;
    }
    await waitForPage('login-page');
    expect(appNavigator.top?.screen).toBe(LoginScreen);
  });

  it('opens home on the Share tab with a stored session, offline, with nothing beneath it', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    store.values.set('user_data', JSON.stringify(userJson({ name: 'Stored Rina', username: 'stored_rina' })));
    // Every other request fails offline too; the session check itself asks for nothing, so each comes from home.
    const offline = () => new TypeError('Failed to fetch');
    const askedBeforeHome: string[] = [];
    const { seen } = fakeBackend({ 'GET /api/app-config': offline });
    const homeUp = () => document.getElementById('home-page') !== null;
    // Kept before stubbing: reading globalThis.fetch inside the wrapper would call the wrapper
    // itself without end.
    const fetchBefore = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (!homeUp()) askedBeforeHome.push(new URL(String(input)).pathname);
      return fetchBefore(input, init);
    });
    start();
    const home = await waitForPage('home-page');
    expect(home).toHaveTextContent('@stored_rina');
    expect(home.dataset.tab).toBe('0');
    expect(appNavigator.stack).toHaveLength(1);
    expect(appNavigator.back()).toBe(false);
    expect(seen[0] && new URL(seen[0].url).pathname).toBe('/api/app-config');
    // The whole list is compared, so any extra request made before home is drawn fails the test.
    expect(askedBeforeHome).toEqual(['/api/app-config']);
  });

  it('follows a remotely changed app name in the window title', async () => {
    freshStore();
    let name = 'Papyrel';
    fakeBackend({ 'GET /api/app-config': () => reply(200, { general: { app_name: name } }) });
    start();
    await waitForPage('login-page');
    expect(document.title).toBe('Papyrel');
    name = 'Papyrel Beta';
    // The handler reads the name on each request, so this refresh brings the new one.
    await act(() => appState.appConfig.get().refresh());
    expect(document.title).toBe('Papyrel Beta');
  });
});

describe('opening a notification', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetAppStateForTests();
  });

  it('does nothing while signed out, and lands on the Feed tab alone while signed in', async () => {
    vi.spyOn(PushNotificationService, 'init').mockResolvedValue();
    const store = freshStore();
    const Other = () => null;
    // Two pages are open, so the handler gets past its check for an empty navigator and it is the
    // missing user that stops it.
    appNavigator.reset(Other);
    appNavigator.push(Other);
    openFeedFromNotification();
    expect(appNavigator.stack).toHaveLength(2);

    store.values.set('auth_token', 'tok');
    store.values.set('user_data', JSON.stringify(userJson()));
    // Loads the stored session into the auth state, where the handler looks for a user.
    await appState.auth.get().checkAuth();
    openFeedFromNotification();
    await vi.waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    expect(appNavigator.top?.props).toEqual({ initialIndex: 2 });
  });
});
