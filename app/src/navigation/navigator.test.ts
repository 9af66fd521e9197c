import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const A = () => null;
const B = () => null;
const C = (_props: { tab: number }) => null;

const names = (nav: Navigator) => nav.stack.map((e) => (e.screen === A ? 'A' : e.screen === B ? 'B' : 'C'));

describe('Navigator', () => {
  it('pushes, replaces, resets and pops', () => {
    const nav = new Navigator();
    nav.reset(A);
    nav.push(B);
    expect(names(nav)).toEqual(['A', 'B']);
    nav.replace(C, { tab: 1 });
    expect(names(nav)).toEqual(['A', 'C']);
    expect(nav.top?.props).toEqual({ tab: 1 });
    nav.reset(C, { tab: 2 });
    expect(names(nav)).toEqual(['C']);
    expect(nav.pop()).toBe(false);
  });

  it('back pops until only one screen is left', () => {
    const nav = new Navigator();
    nav.reset(A);
    nav.push(B);
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['A']);
    expect(nav.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
  });

  it("asks the top screen's interceptor first, latest first, and forgets them with the screen", () => {
    const nav = new Navigator();
    nav.reset(A);
    let tab = 2;
    const key = nav.top!.key;
    nav.addBackInterceptor(key, () => {
      if (tab === 0) return false;
      tab = 0;
      return true;
    });
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(tab).toBe(0);
    expect(nav.back()).toBe(false);

    nav.push(B);
    const held: string[] = [];
    nav.addBackInterceptor(nav.top!.key, () => (held.push('first'), false));
    nav.addBackInterceptor(nav.top!.key, () => (held.push('second'), false));
    expect(nav.back()).toBe(true);
    expect(held).toEqual(['second', 'first']);
    expect(names(nav)).toEqual(['A']);
  });

  it('tells whether a screen is still on the stack', () => {
    const nav = new Navigator();
    nav.reset(A);
    const first = nav.top!.key;
    nav.replace(B);
    expect(nav.isShown(first)).toBe(false);
    expect(nav.isShown(nav.top!.key)).toBe(true);
  });
});
