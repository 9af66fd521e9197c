import { startTransition, useEffect, useRef, useState } from 'react';
import { listsAtRest } from '../../components/inbox/listRest';
import type { FeedPost } from '../../models/FeedPost';
import { textLang } from '../../utils/textLang';
import { whenIdle } from '../../utils/whenIdle';
import { FeedCard } from './FeedCard';

const MORE_FAILED = 'আরও পোস্ট আনা যায়নি · আবার চেষ্টা করুন';

/**
 * Cards drawn with the first frame: the tab's header blocks take half the screen, so three cards fill the rest, and
 * each further one would only delay that frame. The rest are added one at a time (a card's first layout costs a good
 * part of a frame on a phone, so a batch would stall one).
 */
const FIRST_CARDS = 3;
const MORE_CARDS = 1;
/** While the page is idle, cards are prepared this far past the furthest one a fling reached, so it meets drawn cards. */
const IDLE_AHEAD = 45;
/** A fling that comes this close to the last drawn card gets one more per frame. */
const AHEAD_OF_END_PX = 1600;

/** The posts with a card, and how many of those have their whole card (the rest only its upper part so far). */
interface Drawn {
  limit: number;
  whole: number;
}

/**
 * A fling's step draws half a card: the upper part of a new one, or the rest of the last. A whole card's layout and
 * paint in one frame would stretch that frame; it lies far below the screen, so its rest can follow a frame later.
 */
const flingStep = (d: Drawn): Drawn => (d.whole < d.limit ? { ...d, whole: d.whole + 1 } : { ...d, limit: d.limit + MORE_CARDS });
/** An idle step completes a card drawn in half, or draws a whole new one. */
const idleStep = (d: Drawn): Drawn => (d.whole < d.limit ? { ...d, whole: d.whole + 1 } : { limit: d.limit + MORE_CARDS, whole: d.whole + MORE_CARDS });

/**
 * Each step is drawn as a transition: its render yields to the fling's frames instead of holding one up, and only its
 * layout lands in a frame.
 */
const take = (setDrawn: (next: (d: Drawn) => Drawn) => void, step: (d: Drawn) => Drawn) => startTransition(() => setDrawn(step));

/**
 * How many of the posts have a card: a few at first, then one more whenever the page is idle or a fling nears the
 * last card, and the next page asked for (while idle, or as the end comes near) once the cards run out. Cards are
 * never taken away: unmounting and remounting them as a fling passes cost more frames than keeping them drawn.
 */
function useDrawn(postCount: number, canAskMore: boolean, onNearEnd: (() => void) | undefined, scrollRoot: HTMLElement | null, end: HTMLElement | null): Drawn {
  const [drawn, setDrawn] = useState<Drawn>({ limit: FIRST_CARDS, whole: FIRST_CARDS });
  const { limit, whole } = drawn;
  const reached = useRef(0);
  const askMore = useRef(onNearEnd);
  askMore.current = onNearEnd;
  const more = postCount > limit;
  const askNext = canAskMore && !more;

  // Idle steps wait while any list moves too: the hidden feed's cards must not land in the Mailbox's fling either.
  useEffect(() => {
    if (whole < limit) return whenIdle(() => take(setDrawn, idleStep), listsAtRest);
    if (limit >= reached.current + IDLE_AHEAD) return;
    if (more) return whenIdle(() => take(setDrawn, idleStep), listsAtRest);
    if (askNext) return whenIdle(() => askMore.current?.(), listsAtRest);
  }, [more, askNext, limit, whole, postCount]);

  useEffect(() => {
    if (!end || !(more || askNext) || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        if (askNext) {
          askMore.current?.();
          return;
        }
        reached.current = limit;
        take(setDrawn, flingStep);
      },
      { root: scrollRoot, rootMargin: `${AHEAD_OF_END_PX}px 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, more, askNext, limit, whole, scrollRoot, postCount]);
  return drawn;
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
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  const drawn = useDrawn(posts.length, hasMore && !moreFailed, onNearEnd, scrollRoot, end);
  const more = posts.length > drawn.limit;
  return (
    <div className="feed-list">
      {posts.slice(0, drawn.limit).map((post, i) => (
        <div key={post.id} className="feed-row" data-row-post={post.id}>
          <FeedCard post={post} upperOnly={i >= drawn.whole} />
        </div>
      ))}
      {more || (hasMore && !moreFailed) ? (
        <div className="feed-more-row" ref={setEnd}>
          <span className="feed-spinner feed-spinner--small" role="progressbar" aria-label="Loading more" />
        </div>
      ) : hasMore ? (
        <div className="feed-more-row">
          <button type="button" className="feed-stale__retry bn" lang={textLang(MORE_FAILED)} onClick={onRetryMore}>
            {MORE_FAILED}
          </button>
        </div>
      ) : null}
      <div style={{ height: 80 }} />
    </div>
  );
}
