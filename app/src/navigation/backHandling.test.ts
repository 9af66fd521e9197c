/*
 * Runs the browser back handling against the window's history and a fresh `Navigator`. Going back
 * consumes the guard entry, and the resulting popstate makes the navigator pop, ask an interceptor
 * or decline. The tests share one window, so history entries outlive each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from './backHandling';
import { Navigator } from './navigator';

const A = () => null;
const B = () => null;

function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('browser back through the navigator', () => {
  let uninstall: (() => void) | null = null;
  // Without this, the first test's listener would answer the next test's back too, adding a third
  // `back` call to the two counted there.
  afterEach(() => uninstall?.());

  it('pops a pushed screen, then lets a held back switch tabs, then leaves it to the browser', async () => {
    const nav = new Navigator();
    nav.reset(A);
    uninstall = installBackHandling(nav);
    const startLength = window.history.length;

    nav.push(B);
    expect(window.history.length).toBe(startLength + 1);
    await browserBack();
    expect(nav.stack).toHaveLength(1);

    let tab = 2;
    // Registering notifies the navigator, so a guard is pushed again although only one screen is
    // left.
    nav.addBackInterceptor(nav.top!.key, () => {
      if (tab === 0) return false;
      tab = 0;
      return true;
    });
    await browserBack();
    expect(tab).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('lets a back that nothing in the app takes leave the app, instead of putting a guard back', async () => {
    const nav = new Navigator();
    nav.reset(A);
    // The home shell holds back on every tab; on its first tab it answers that it did nothing.
    nav.addBackInterceptor(nav.top!.key, () => false);
    uninstall = installBackHandling(nav);
    const back = vi.spyOn(window.history, 'back');
    const pushes = vi.spyOn(window.history, 'pushState');
    await browserBack();
    // One call is `browserBack`'s own; the handler makes the second after `nav.back()` returns
    // false.
    expect(back).toHaveBeenCalledTimes(2);
    expect(pushes).not.toHaveBeenCalled();
    back.mockRestore();
    pushes.mockRestore();
  });
});
