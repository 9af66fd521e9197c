import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models/FeedPost';
import { resetAppStateForTests } from '../../providers/appState';
import { FeedList } from './FeedList';

let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;
const observed = new Set<Element>();

class FakeObserver {
  constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    report = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {
    observed.clear();
  }
}

const posts = Array.from({ length: 300 }, (_, i) => FeedPost.fromJson({ id: i + 1, content: `post ${i + 1}` }));
const mountedIds = (root: HTMLElement) => [...root.querySelectorAll('.feed-card')].map((c) => Number(c.getAttribute('data-post-id')));

beforeEach(() => {
  resetAppStateForTests();
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  report = null;
  observed.clear();
});

describe('FeedList', () => {
  it('mounts only the cards near the screen, then prepares the next ones one at a time while idle', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    expect(container.querySelectorAll('.feed-row')).toHaveLength(300);
    expect(mountedIds(container)).toEqual([1, 2, 3, 4, 5]);

    const rows = [...container.querySelectorAll('.feed-row')];
    act(() => report!(rows.slice(0, 3).map((target) => ({ target, isIntersecting: true }))));
    act(() => void vi.advanceTimersByTime(60 * 3));
    const prepared = mountedIds(container);
    expect(prepared.length).toBeGreaterThan(5);
    expect(prepared.length).toBeLessThan(40);
    expect(Math.max(...prepared)).toBeLessThanOrEqual(3 + 30);
  });

  it('prepares nothing while the list is moving, and resumes once it rests', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    const rows = [...container.querySelectorAll('.feed-row')];
    act(() => report!(rows.slice(0, 3).map((target) => ({ target, isIntersecting: true }))));
    for (let i = 0; i < 4; i += 1) {
      document.body.dispatchEvent(new Event('scroll'));
      act(() => void vi.advanceTimersByTime(60));
    }
    expect(mountedIds(container)).toEqual([1, 2, 3, 4, 5]);
    for (let i = 0; i < 8; i += 1) act(() => void vi.advanceTimersByTime(60));
    expect(mountedIds(container).length).toBeGreaterThan(5);
  });

  it('mounts a far row that comes near, and lets go of rows far above the reader', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    const rows = [...container.querySelectorAll('.feed-row')];
    act(() =>
      report!([
        ...rows.slice(0, 5).map((target) => ({ target, isIntersecting: false })),
        ...rows.slice(200, 202).map((target) => ({ target, isIntersecting: true })),
      ]),
    );
    for (let i = 0; i < 5; i += 1) act(() => void vi.advanceTimersByTime(60));
    const ids = mountedIds(container);
    expect(ids).toContain(201);
    expect(ids).not.toContain(1);
    expect((rows[0] as HTMLElement).style.height).not.toBe('');
  });

  it('watches only rows around the near ones, and every row again after a jump far away', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    const rows = [...container.querySelectorAll('.feed-row')];
    expect(observed.size).toBe(300);

    act(() => report!(rows.slice(100, 103).map((target) => ({ target, isIntersecting: true }))));
    expect(observed.has(rows[100])).toBe(true);
    expect(observed.has(rows[110])).toBe(true);
    expect(observed.has(rows[0])).toBe(false);
    expect(observed.has(rows[299])).toBe(false);

    // The reader jumps to the end: the watched rows all leave, so the far rows must be watched to be found.
    act(() => report!(rows.slice(100, 103).map((target) => ({ target, isIntersecting: false }))));
    expect(observed.size).toBe(300);
    act(() => report!([{ target: rows[290], isIntersecting: true }]));
    expect(mountedIds(container)).toContain(291);
    expect(observed.has(rows[100])).toBe(false);
  });
});
