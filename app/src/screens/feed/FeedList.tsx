import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { textLang } from '../../utils/textLang';
import { FeedCard } from './FeedCard';

const MORE_FAILED = 'আরও পোস্ট আনা যায়নি · আবার চেষ্টা করুন';

/** Rows this far outside the visible area mount their card at once. */
const NEAR_MARGIN_PX = 1200;
/** While the reader is idle, cards this many rows past the last near one are prepared ahead of a fling. */
const PREPARE_AHEAD = 45;
/** Cards this many rows above the first near one are let go. */
const KEEP_BEHIND = 12;
const SCROLL_REST_MS = 250;
const ESTIMATED_CARD_PX = 340;
/**
 * Cards drawn with the first frame, before the observer has reported anything: the tab's header blocks take half
 * the screen, so three cards fill the rest, and each further one would only delay that frame.
 */
const FIRST_CARDS = 3;

/** Rows this many places behind and ahead of the near ones stay observed; the others wait until the reader comes closer. */
const WATCH_BEHIND = 24;
const WATCH_AHEAD = 48;

type Watch = (el: Element, index: number, onChange: (near: boolean) => void) => () => void;

/**
 * One observer for the rows: it reports when a row comes near the visible area or leaves it. Working out where
 * hundreds of rows lie costs every frame of a scroll, so only rows around the near ones are observed; should none be
 * near (the reader jumped far), every row is observed again until the near ones are known.
 */
function useNearWatcher(root: HTMLElement | null): Watch | null {
  const [watch, setWatch] = useState<Watch | null>(null);
  useEffect(() => {
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const rows = new Map<Element, { index: number; onChange(near: boolean): void }>();
    const observed = new Set<Element>();
    const near = new Set<Element>();
    let range: { lo: number; hi: number } | null = null;
    const wanted = (index: number) => range === null || (index >= range.lo && index <= range.hi);
    const follow = (el: Element, want: boolean) => {
      if (want && !observed.has(el)) {
        observed.add(el);
        observer.observe(el);
      } else if (!want && observed.has(el)) {
        observed.delete(el);
        observer.unobserve(el);
      }
    };
    const refocus = () => {
      let lo = Number.POSITIVE_INFINITY;
      let hi = Number.NEGATIVE_INFINITY;
      for (const el of near) {
        const index = rows.get(el)?.index ?? 0;
        lo = Math.min(lo, index);
        hi = Math.max(hi, index);
      }
      const next = near.size === 0 ? null : { lo: lo - WATCH_BEHIND, hi: hi + WATCH_AHEAD };
      if (next?.lo === range?.lo && next?.hi === range?.hi) return;
      range = next;
      for (const [el, row] of rows) follow(el, wanted(row.index));
    };
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const row = rows.get(entry.target);
          if (!row) continue;
          if (entry.isIntersecting) near.add(entry.target);
          else near.delete(entry.target);
          row.onChange(entry.isIntersecting);
        }
        refocus();
      },
      { root, rootMargin: `${NEAR_MARGIN_PX}px 0px` },
    );
    setWatch(() => (el: Element, index: number, onChange: (near: boolean) => void) => {
      rows.set(el, { index, onChange });
      follow(el, wanted(index));
      return () => {
        rows.delete(el);
        follow(el, false);
        if (near.delete(el)) refocus();
      };
    });
    return () => observer.disconnect();
  }, [root]);
  return watch;
}

const idle = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 50);
  return () => clearTimeout(id);
};

/**
 * Which rows hold a mounted card beyond those near the screen: while the reader is idle the window grows one card
 * at a time past the last near row, so a fling finds its cards already drawn; rows far above are let go. Rows coming
 * near or going only note it and wake the scheduler: the list itself redraws only when the window changes, never
 * just because the reader scrolled.
 */
function usePreparedWindow(count: number, scrollRoot: HTMLElement | null): { from: number; until: number; onNear(index: number, near: boolean): void } {
  const near = useRef(new Set<number>());
  const [window, setWindow] = useState({ from: 0, until: FIRST_CARDS });
  const lastScroll = useRef(Number.NEGATIVE_INFINITY);
  const rowCount = useRef(count);
  const cancelPending = useRef<(() => void) | null>(null);

  const schedule = useCallback(() => {
    if (cancelPending.current) return;
    const step = () => {
      cancelPending.current = null;
      if (near.current.size === 0) return;
      // Preparing a card takes a frame's worth of work: never while the list is moving, only once it rests.
      const moving = SCROLL_REST_MS - (Date.now() - lastScroll.current);
      if (moving > 0) {
        const id = setTimeout(() => {
          cancelPending.current = null;
          schedule();
        }, moving);
        cancelPending.current = () => clearTimeout(id);
        return;
      }
      const indices = [...near.current];
      const first = Math.min(...indices);
      const last = Math.max(...indices);
      setWindow((w) => {
        const from = Math.max(0, first - KEEP_BEHIND);
        const target = Math.min(rowCount.current, last + 1 + PREPARE_AHEAD);
        // Grow one card past what is prepared (never starting above the near rows); shrink when the reader went back.
        const until = Math.min(target, Math.max(w.until, first) + 1);
        return from === w.from && until === w.until ? w : { from, until };
      });
    };
    cancelPending.current = idle(step);
  }, []);

  useEffect(() => {
    if (!scrollRoot) return;
    const onScroll = () => {
      lastScroll.current = Date.now();
    };
    scrollRoot.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollRoot.removeEventListener('scroll', onScroll);
  }, [scrollRoot]);
  const onNear = useCallback(
    (index: number, isNear: boolean) => {
      if (isNear) near.current.add(index);
      else near.current.delete(index);
      schedule();
    },
    [schedule],
  );
  // Each change of the window (or of the posts) asks for the next step; an unchanged window ends the growth.
  useEffect(() => {
    rowCount.current = count;
    schedule();
  }, [window, count, schedule]);
  useEffect(
    () => () => {
      cancelPending.current?.();
      cancelPending.current = null;
    },
    [],
  );
  return { ...window, onNear };
}

const heights = new WeakMap<FeedPost, number>();

interface RowProps {
  post: FeedPost;
  index: number;
  watch: Watch | null;
  prepared: boolean;
  onNear(index: number, near: boolean): void;
}

/**
 * A row keeps its place in the list always, but mounts its card only while near the screen or prepared; otherwise
 * it holds the card's last measured height so nothing above the reader moves.
 */
const FeedRow = memo(function FeedRow({ post, index, watch, prepared, onNear }: RowProps) {
  const row = useRef<HTMLDivElement>(null);
  // Without an observer (old engines, tests) every card is drawn; with one, only the first until it reports.
  const [near, setNear] = useState(index < FIRST_CARDS || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = row.current;
    if (!el || !watch) return;
    const stop = watch(el, index, (isNear) => {
      setNear(isNear);
      onNear(index, isNear);
    });
    // A row that moves (a post added or removed above it) reports again under its new place.
    return () => {
      stop();
      onNear(index, false);
    };
  }, [watch, index, onNear]);
  const mounted = near || prepared;
  useLayoutEffect(() => {
    const el = row.current;
    if (!mounted || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.offsetHeight > 0) heights.set(post, el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [mounted, post]);
  return (
    <div className="feed-row" ref={row} data-row-post={post.id} style={mounted ? undefined : { height: heights.get(post) ?? ESTIMATED_CARD_PX }}>
      {mounted ? <FeedCard post={post} /> : null}
    </div>
  );
});

/** The next page is asked for while the end of the list is this far below the visible area. */
const MORE_BEFORE_END_PX = 300;

/**
 * Calls `onNear` while `target` is within `MORE_BEFORE_END_PX` of the visible area; asked again whenever the posts
 * change, so a page too short to push the end away asks for the next one. An observer rather than a scroll handler:
 * reading the list's height on every scroll event would lay the list out in the middle of a fling's frames.
 */
function useNearEnd(target: HTMLElement | null, root: HTMLElement | null, postCount: number, onNear: (() => void) | undefined): void {
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    if (!target || !root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current?.();
      },
      { root, rootMargin: `0px 0px ${MORE_BEFORE_END_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, root, postCount]);
}

interface ListProps {
  posts: readonly FeedPost[];
  hasMore: boolean;
  /** The next page failed: a retry in place of the spinner. */
  moreFailed?: boolean;
  onRetryMore?(): void;
  /** The end of the list came near: time for the next page. */
  onNearEnd?(): void;
  scrollRoot: HTMLElement | null;
}

export function FeedList({ posts, hasMore, moreFailed = false, onRetryMore, onNearEnd, scrollRoot }: ListProps) {
  const watch = useNearWatcher(scrollRoot);
  const prepared = usePreparedWindow(posts.length, scrollRoot);
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  useNearEnd(hasMore && !moreFailed ? end : null, scrollRoot, posts.length, onNearEnd);
  return (
    <div className="feed-list">
      {posts.map((post, i) => (
        <FeedRow key={post.id} post={post} index={i} watch={watch} prepared={i >= prepared.from && i < prepared.until} onNear={prepared.onNear} />
      ))}
      {hasMore && moreFailed ? (
        <div className="feed-more-row">
          <button type="button" className="feed-stale__retry bn" lang={textLang(MORE_FAILED)} onClick={onRetryMore}>
            {MORE_FAILED}
          </button>
        </div>
      ) : hasMore ? (
        <div className="feed-more-row" ref={setEnd}>
          <span className="feed-spinner feed-spinner--small" role="progressbar" aria-label="Loading more" />
        </div>
      ) : null}
      <div style={{ height: 80 }} />
    </div>
  );
}
