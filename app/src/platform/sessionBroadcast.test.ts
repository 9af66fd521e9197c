/*
 * Checks that a sign-out reaches the other tabs and not its own, over both transports. The first
 * test uses two real channels in one process as two tabs; the second passes a hand-made scope
 * whose storage events are fired by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionBroadcast } from './sessionBroadcast';

describe('session broadcast between tabs', () => {
  it('tells the other tabs over BroadcastChannel, and not the tab that signed out', async () => {
    const here = createSessionBroadcast();
    const there = createSessionBroadcast();
    const heardHere = vi.fn();
    const heardThere = vi.fn();
    here.onSignedOutElsewhere(heardHere);
    const stop = there.onSignedOutElsewhere(heardThere);
    here.signedOut();
    await vi.waitFor(() => expect(heardThere).toHaveBeenCalledTimes(1));
    expect(heardHere).not.toHaveBeenCalled();
    stop();
    // `here` posts first, to the listener just removed. The post from `there` then gives the wait
    // something to see, so the final count of 1 is checked after later traffic.
    here.signedOut();
    there.signedOut();
    await vi.waitFor(() => expect(heardHere).toHaveBeenCalledTimes(1));
    expect(heardThere).toHaveBeenCalledTimes(1);
  });

  it('falls back to the storage event where there is no BroadcastChannel', () => {
    const target = new EventTarget();
    const written = new Map<string, string>();
    // Without a `BroadcastChannel` member the factory takes its storage branch.
    const scope = {
      localStorage: { setItem: (key: string, value: string) => written.set(key, value) },
      addEventListener: target.addEventListener.bind(target),
    } as unknown as typeof globalThis;
    const tab = createSessionBroadcast(scope);
    const heard = vi.fn();
    tab.onSignedOutElsewhere(heard);

    tab.signedOut();
    expect([...written.keys()]).toHaveLength(1);
    // The browser fires "storage" only in the other tabs; here it stands for one of them writing.
    const key = [...written.keys()][0];
    target.dispatchEvent(Object.assign(new Event('storage'), { key: 'unrelated', newValue: '1' }));
    // A null `newValue` means the key was removed, which does not count as a sign-out.
    target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue: null }));
    expect(heard).not.toHaveBeenCalled();
    target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue: '1' }));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
