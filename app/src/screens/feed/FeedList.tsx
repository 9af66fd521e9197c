import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { FeedCard } from './FeedCard';

/** Rows this far outside the visible area keep their card mounted, so a fling finds them drawn. */
const NEAR_MARGIN_PX = 1200;
const ESTIMATED_CARD_PX = 300;
/** Cards drawn with the first frame, before the observer has reported anything. */
const FIRST_CARDS = 5;

type Watch = (el: Element, onChange: (near: boolean) => void) => () => void;

/** One observer for every row: it reports when a row comes near the visible area or leaves it. */
function useNearWatcher(root: HTMLElement | null): Watch | null {
  const [watch, setWatch] = useState<Watch | null>(null);
  useEffect(() => {
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const listeners = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: `${NEAR_MARGIN_PX}px 0px` },
    );
    setWatch(() => (el: Element, onChange: (near: boolean) => void) => {
      listeners.set(el, onChange);
      observer.observe(el);
      return () => {
        listeners.delete(el);
        observer.unobserve(el);
      };
    });
    return () => observer.disconnect();
  }, [root]);
  return watch;
}

const heights = new WeakMap<FeedPost, number>();

/**
 * A row keeps its place in the list always, but mounts its card only while near the screen; away from it, the
 * row holds the card's last measured height so nothing above the reader moves.
 */
const FeedRow = memo(function FeedRow({ post, watch, startNear }: { post: FeedPost; watch: Watch | null; startNear: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(startNear || watch === null);
  useEffect(() => {
    const el = row.current;
    if (!el || !watch) return;
    return watch(el, setNear);
  }, [watch]);
  useLayoutEffect(() => {
    const el = row.current;
    if (!near || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.offsetHeight > 0) heights.set(post, el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, post]);
  return (
    <div className="feed-row" ref={row} data-row-post={post.id} style={near ? undefined : { height: heights.get(post) ?? ESTIMATED_CARD_PX }}>
      {near ? <FeedCard post={post} /> : null}
    </div>
  );
});

export function FeedList({ posts, hasMore, scrollRoot }: { posts: readonly FeedPost[]; hasMore: boolean; scrollRoot: HTMLElement | null }) {
  const watch = useNearWatcher(scrollRoot);
  return (
    <div className="feed-list">
      {posts.map((post, i) => (
        <FeedRow key={post.id} post={post} watch={watch} startNear={i < FIRST_CARDS} />
      ))}
      {hasMore ? (
        <div className="feed-more-row">
          <span className="feed-spinner feed-spinner--small" role="progressbar" aria-label="Loading more" />
        </div>
      ) : null}
      <div style={{ height: 80 }} />
    </div>
  );
}
