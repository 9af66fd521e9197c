import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models/FeedPost';
import { resetAppStateForTests } from '../../providers/appState';
import { FeedList } from './FeedList';

type Report = (entries: { target: Element; isIntersecting: boolean }[]) => void;
let report: Report | null = null;
const observed = new Set<Element>();
/** The observers of the list's end, each with what it watches. */
let endWatchers: { report: Report; targets: Set<Element> }[] = [];

// The rows' observer looks far above and below; the end's only below.
const watchesEnd = (options?: { rootMargin?: string }) => options?.rootMargin?.startsWith('0px 0px') === true;

class FakeObserver {
  private readonly end: { report: Report; targets: Set<Element> } | null = null;
  constructor(callback: Report, options?: { rootMargin?: string }) {
    if (watchesEnd(options)) {
      this.end = { report: callback, targets: new Set() };
      endWatchers.push(this.end);
    } else report = callback;
  }
  observe(el: Element) {
    if (this.end) this.end.targets.add(el);
    else observed.add(el);
  }
  unobserve(el: Element) {
    if (this.end) this.end.targets.delete(el);
    else observed.delete(el);
  }
  disconnect() {
    if (this.end) {
      this.end.targets.clear();
      endWatchers = endWatchers.filter((w) => w !== this.end);
    } else observed.clear();
  }
}

/** Tells every observer of the list's end whether its target is near, as the browser does on observe and on change. */
const reportEnd = (near: boolean) => {
  for (const w of endWatchers) w.report([...w.targets].map((target) => ({ target, isIntersecting: near })));
};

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
  endWatchers = [];
});

describe('FeedList', () => {
  it('mounts only the cards near the screen, then prepares the next ones one at a time while idle', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    expect(container.querySelectorAll('.feed-row')).toHaveLength(300);
    expect(mountedIds(container)).toEqual([1, 2, 3]);

    const rows = [...container.querySelectorAll('.feed-row')];
    act(() => report!(rows.slice(0, 3).map((target) => ({ target, isIntersecting: true }))));
    act(() => void vi.advanceTimersByTime(60 * 3));
    const prepared = mountedIds(container);
    expect(prepared.length).toBeGreaterThan(3);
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
    expect(mountedIds(container)).toEqual([1, 2, 3]);
    for (let i = 0; i < 8; i += 1) act(() => void vi.advanceTimersByTime(60));
    expect(mountedIds(container).length).toBeGreaterThan(3);
  });

  it('mounts a far row that comes near, and lets go of rows far above the reader', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    const rows = [...container.querySelectorAll('.feed-row')];
    act(() =>
      report!([
        ...rows.slice(0, 3).map((target) => ({ target, isIntersecting: false })),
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

  it.each([
    ['comes near', true, false, 1],
    ['is still far below', false, false, 0],
    ['shows a retry instead of the spinner', true, true, 0],
  ])('asks for the next page when the end of the list %s', (_label, near, failed, asks) => {
    const onNearEnd = vi.fn();
    render(<FeedList posts={posts.slice(0, 20)} hasMore moreFailed={failed} onNearEnd={onNearEnd} scrollRoot={document.body} />);
    act(() => reportEnd(near));
    expect(onNearEnd).toHaveBeenCalledTimes(asks);
  });

  it('asks again once a page arrived and the end is still near, and not after the last page', () => {
    const onNearEnd = vi.fn();
    const { rerender } = render(<FeedList posts={posts.slice(0, 20)} hasMore onNearEnd={onNearEnd} scrollRoot={document.body} />);
    act(() => reportEnd(true));
    rerender(<FeedList posts={posts.slice(0, 40)} hasMore onNearEnd={onNearEnd} scrollRoot={document.body} />);
    act(() => reportEnd(true));
    expect(onNearEnd).toHaveBeenCalledTimes(2);
    rerender(<FeedList posts={posts.slice(0, 45)} hasMore={false} onNearEnd={onNearEnd} scrollRoot={document.body} />);
    act(() => reportEnd(true));
    expect(onNearEnd).toHaveBeenCalledTimes(2);
  });
});
