/*
 * Checks where `useBoxSize` takes its first size from, and that later sizes come from the
 * observer. A fake `ResizeObserver` lets the test decide when a resize is reported, and a spy on
 * the element's box counts direct readings.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBoxSize } from './useBoxSize';

/** An observer the test drives: it reports a border box on demand. */
class FakeResizeObserver {
  /**
   * Holds observers between `observe` and `disconnect`, so `resize` reaches only those still in
   * use.
   */
  static live = new Set<FakeResizeObserver>();
  target: Element | undefined;
  constructor(readonly report: (entries: unknown[]) => void) {}
  observe(el: Element) {
    this.target = el;
    FakeResizeObserver.live.add(this);
  }
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  /**
   * Supplies a border box, so the hook need not fall back to reading the element.
   */
  static resize(inlineSize: number, blockSize: number) {
    for (const o of FakeResizeObserver.live) o.report([{ target: o.target, borderBoxSize: [{ inlineSize, blockSize }] }]);
  }
}

afterEach(() => vi.restoreAllMocks());

describe('a box measured for its painter', () => {
  it.each([
    ['at once, by reading its box', false, { w: 300, h: 90 }],
    ['only from the observer, after the layout', true, undefined],
  ])('takes its first size %s', (_, afterLayout, first) => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const el = document.createElement('div');
    const read = vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 90 } as DOMRect);
    const ref = { current: el };
    const { result } = renderHook(() => useBoxSize(ref, undefined, afterLayout));
    // The hook measures in a layout effect, which has already run once `renderHook` returns, so
    // the count is final here.
    expect(read).toHaveBeenCalledTimes(afterLayout ? 0 : 1);
    expect(result.current && { w: result.current.w, h: result.current.h }).toEqual(first);
    act(() => FakeResizeObserver.resize(320, 120));
    expect(result.current).toMatchObject({ w: 320, h: 120 });
    // Restoring mocks does not undo a stubbed global, so the real observer is put back here.
    vi.unstubAllGlobals();
  });
});
