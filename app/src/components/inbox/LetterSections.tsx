import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { Message } from '../../models/Message';
import { LetterCard, type LetterCardProps } from './LetterCard';
import { groupLetters } from './letterGroups';
import { whenIdle } from '../../utils/whenIdle';

/** Rows drawn at first (a heading and the cards that fill the first screen: the rest are prepared while idle, as
    each one's first layout costs frames) and added per step as the reader nears the end. One card a step: a fling
    that reaches the prepared end gets one card per frame (far less than a frame's travel), never a batch that
    stalls a frame. */
const FIRST_CARDS = 3;
const MORE_CARDS = 1;
/** While the reader is idle, cards are prepared ahead (this many at first, then this many past the furthest
    point scrolled to), so a fling meets ready cards instead of mounting them mid-frame. */
const IDLE_AHEAD = 60;
interface Props extends Omit<LetterCardProps, 'message'> {
  letters: readonly Message[];
  /** Letters on their way out (the gap closing) or already removed on screen. */
  leaving: ReadonlySet<number>;
  hidden: ReadonlySet<number>;
  /** The scrolling element, so cards are added before the reader reaches the end. */
  scrollRoot: HTMLElement | null;
  /** Older letters remain on the server; `onNearEnd` asks for them as the reader nears the last card. */
  hasMore?: boolean;
  /** Another screen covers the list (a letter opening): no cards are prepared while idle until it is back. */
  covered?: boolean;
  onNearEnd?: () => void;
}

type Row = { kind: 'header'; title: string; gapBefore: boolean } | { kind: 'card'; message: Message };

export const LetterSections = memo(function LetterSections({
  letters,
  leaving,
  hidden,
  scrollRoot,
  hasMore = false,
  covered = false,
  onNearEnd,
  onOpen,
  onDeleteRequest,
  onPrepare,
}: Props) {
  const rows = useMemo(() => {
    const out: Row[] = [];
    groupLetters(letters.filter((m) => !hidden.has(m.id))).forEach((group, i) => {
      out.push({ kind: 'header', title: group.title, gapBefore: i > 0 });
      for (const message of group.letters) out.push({ kind: 'card', message });
    });
    return out;
  }, [letters, hidden]);

  const [limit, setLimit] = useState(FIRST_CARDS);
  const reached = useRef(0);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = rows.length > limit;

  const fetchOlder = hasMore && !more;
  useEffect(() => {
    // The idle gaps of a covering screen's animation are its own: work done in them lands on its frames.
    if (covered) return;
    if (limit >= Math.max(IDLE_AHEAD, reached.current + IDLE_AHEAD)) return;
    if (more) return whenIdle(() => setLimit((n) => n + MORE_CARDS));
    // The cards run out before the prepared stretch does: the next page is asked for while idle, not mid-fling.
    if (fetchOlder) return whenIdle(() => onNearEnd?.());
  }, [more, fetchOlder, onNearEnd, limit, covered]);

  useEffect(() => {
    const node = sentinel.current;
    if (!node || !(more || fetchOlder) || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      if (fetchOlder) {
        onNearEnd?.();
        return;
      }
      reached.current = limit;
      setLimit((n) => n + MORE_CARDS);
    }, { root: scrollRoot, rootMargin: '1600px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
  }, [more, fetchOlder, onNearEnd, limit, scrollRoot, letters]);

  return (
    <div className="letter-sections">
      {rows.slice(0, limit).map((row) =>
        row.kind === 'header' ? (
          <h2 key={`h-${row.title}`} className={`letter-group-title${row.gapBefore ? ' has-gap' : ''}`}>
            {row.title}
          </h2>
        ) : (
          <div key={`letter-${row.message.id}`} className={`letter-row${leaving.has(row.message.id) ? ' is-leaving' : ''}`}>
            <LetterCard message={row.message} onOpen={onOpen} onDeleteRequest={onDeleteRequest} onPrepare={onPrepare} />
          </div>
        ),
      )}
      {more || fetchOlder ? <div ref={sentinel} className="letter-sentinel" aria-hidden="true" /> : null}
    </div>
  );
});
