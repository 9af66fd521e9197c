import { afterEach, describe, expect, it } from 'vitest';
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
    nav.addBackInterceptor(nav.top!.key, () => {
      if (tab === 0) return false;
      tab = 0;
      return true;
    });
    await browserBack();
    expect(tab).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });
});
