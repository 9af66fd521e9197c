/*
 * Exercises the stack by itself, with no rendering: screens are plain functions compared by
 * identity, and entries are told apart by key. Every test builds its own `Navigator` and seeds it
 * with a reset. None of these screens is lazy, so each change is applied before the call returns
 * and can be checked on the next line.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const A = () => null;
const B = () => null;
const C = (_props: { tab: number }) => null;

/**
 * Lists the drawn entries bottom first, so a prepared screen comes before the stack proper.
 */
const names = (nav: Navigator) => nav.stack.map((e) => (e.screen === A ? 'A' : e.screen === B ? 'B' : 'C'));

describe('Navigator', () => {
  it('reveals a prepared screen on the replace it was made for, without building it again', () => {
    const nav = new Navigator();
    nav.reset(A);
    nav.prepare(C, { tab: 1 });
    const prepared = nav.stack[0];
    expect(names(nav)).toEqual(['C', 'A']);
    // Drawn but out of sight: not the top, not shown, and back has nothing to go to.
    expect([nav.top?.screen, nav.isShown(prepared.key), nav.canGoBack]).toEqual([A, false, false]);
    // The props are a new object with equal values, which is enough to match. The prepared entry
    // has key 2; building the screen again would give key 3 and fail the comparison below.
    nav.replace(C, { tab: 1 });
    expect(nav.stack).toEqual([prepared]);
    expect(nav.isTop(prepared.key)).toBe(true);
  });

  it.each<[string, (nav: Navigator) => void]>([
    ['a replace with other props', (nav) => nav.replace(C, { tab: 2 })],
    ['a replace with another screen', (nav) => nav.replace(B)],
    ['a push', (nav) => nav.push(B)],
    ['a reset', (nav) => nav.reset(B)],
  ])('drops a prepared screen on %s', (_label, change) => {
    const nav = new Navigator();
    nav.reset(A);
    nav.prepare(C, { tab: 1 });
    const prepared = nav.stack[0];
    change(nav);
    // Compared by key, because the first case puts the same screen on the stack again under a new
    // entry.
    expect(nav.stack.some((e) => e.key === prepared.key)).toBe(false);
  });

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
    // The last screen is never popped, so the stack stays as it was.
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
    // One screen is left, yet an interceptor alone makes this true, even if it would decline when
    // asked.
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(tab).toBe(0);
    expect(nav.back()).toBe(false);

    nav.push(B);
    const held: string[] = [];
    // The comma expression records the call, then answers false so that the next interceptor is
    // asked.
    nav.addBackInterceptor(nav.top!.key, () => (held.push('first'), false));
    nav.addBackInterceptor(nav.top!.key, () => (held.push('second'), false));
    // Both decline, so the true comes from the pop that follows them.
    expect(nav.back()).toBe(true);
    expect(held).toEqual(['second', 'first']);
    expect(names(nav)).toEqual(['A']);
  });

  it('tells whether a screen is still on the stack', () => {
    const nav = new Navigator();
    nav.reset(A);
    // Taken before the replace, since `top` then belongs to the new entry with its own key.
    const first = nav.top!.key;
    nav.replace(B);
    expect(nav.isShown(first)).toBe(false);
    expect(nav.isShown(nav.top!.key)).toBe(true);
  });
});
