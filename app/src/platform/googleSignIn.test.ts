/*
 * Drives the popup sign-in with a fake window that records the opened address, holds the message
 * listeners and lets a test post messages or close the popup. Tests that answer a request start
 * signIn without awaiting it, because the state to echo back can only be read from the address it
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_TOKEN_MESSAGE, PopupGoogleSignIn } from './googleSignIn';

/** A window whose popup and message events the test drives. */
function fakeWindow() {
  const listeners = new Set<(event: MessageEvent) => void>();
  // Closing flips the flag because signIn reads popup.closed, both to notice a cancel and to skip
  // closing a popup that is already gone.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  let openedUrl = '';
  const win = {
    location: { origin: 'http://localhost:5173' },
    open: vi.fn((url: string) => {
      openedUrl = url;
      return popup;
    }),
    addEventListener: (_type: string, fn: (event: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: (event: MessageEvent) => void) => listeners.delete(fn),
  };
  const post = (origin: string, data: unknown) => {
    // Loops over a copy, since a listener that accepts a message removes itself from the set
    // during the call.
    for (const fn of [...listeners]) fn({ origin, data } as MessageEvent);
  };
  const state = () => new URL(openedUrl).searchParams.get('state');
  return { win: win as unknown as Window, popup, post, state, url: () => new URL(openedUrl), listeners };
}

describe('PopupGoogleSignIn', () => {
  afterEach(() => vi.useRealTimers());

  it("opens the backend's page with a fresh state and this window's origin", async () => {
    const f = fakeWindow();
    const pending = new PopupGoogleSignIn('http://127.0.0.1:8080', f.win).signIn();
    expect(f.url().origin + f.url().pathname).toBe('http://127.0.0.1:8080/dev/google-signin');
    expect(f.url().searchParams.get('origin')).toBe('http://localhost:5173');
    // Sixteen random bytes at two hex digits each give 32 characters; a byte of 5 is padded to 05.
    expect(f.state()).toMatch(/^[0-9a-f]{32}$/);
    f.post('http://127.0.0.1:8080', { type: GOOGLE_TOKEN_MESSAGE, state: f.state(), idToken: 'id-token-1' });
    await expect(pending).resolves.toBe('id-token-1');
    expect(f.popup.close).toHaveBeenCalled();
    expect(f.listeners.size).toBe(0);
  });

  it('ignores messages from another origin, with another state or of another type', async () => {
    const f = fakeWindow();
    const pending = new PopupGoogleSignIn('http://127.0.0.1:8080', f.win).signIn();
    // The first three messages each break one condition: origin, state, then type. They have to
    // precede the valid one, because the first accepted message settles the promise and removes
    // the listener.
    f.post('http://evil.example', { type: GOOGLE_TOKEN_MESSAGE, state: f.state(), idToken: 'stolen' });
    f.post('http://127.0.0.1:8080', { type: GOOGLE_TOKEN_MESSAGE, state: 'guessed', idToken: 'replayed' });
    f.post('http://127.0.0.1:8080', { type: 'something-else', state: f.state(), idToken: 'other' });
    f.post('http://127.0.0.1:8080', { type: GOOGLE_TOKEN_MESSAGE, state: f.state(), idToken: 'real' });
    await expect(pending).resolves.toBe('real');
  });

  it('counts a popup closed without a message as a cancel', async () => {
    // Fake timers go in before signIn so that its polling interval is created on them.
    vi.useFakeTimers();
    const f = fakeWindow();
    const pending = new PopupGoogleSignIn('http://127.0.0.1:8080', f.win).signIn();
    f.popup.closed = true;
    // The poll at 400 ms sees the closed popup and waits 300 ms more, so null arrives at 700 ms,
    // within this second.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toBeNull();
    expect(f.listeners.size).toBe(0);
  });

  it('fails when the popup is blocked', async () => {
    const f = fakeWindow();
    // A null result from open means a blocked popup; signIn then rejects before it adds a listener
    // or timer.
    f.win.open = vi.fn(() => null);
    await expect(new PopupGoogleSignIn('http://127.0.0.1:8080', f.win).signIn()).rejects.toThrow('blocked');
  });
});
