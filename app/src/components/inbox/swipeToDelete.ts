import { useCallback, useEffect, useRef, type PointerEvent, type MouseEvent, type RefObject } from 'react';

/** The width of the red delete area a released swipe leaves open while the question is asked. */
export const OPEN_PX = 88;
/** How far a finger travels before the gesture counts as a swipe or, the other way, as a scroll. */
export const DECIDE_PX = 10;
/** The card's movement when it settles, open or back. */
export const SLIDE_MS = 200;
/** A touch held longer than this is a press, not a tap: it opens nothing on its own and is left to the click. */
export const TAP_MS = 500;

type Phase = 'undecided' | 'sliding' | 'ignored';

/**
 * One finger on a card, in numbers only: a swipe counts when the travel is mostly horizontal and toward the start
 * edge (leftwards); anything else is left to the scroller. The card follows the finger, never past its own width.
 */
export class SwipeTrack {
  private phase: Phase = 'undecided';
  private offset = 0;

  constructor(
    private readonly x0: number,
    private readonly y0: number,
    private readonly width: number,
  ) {}

  get isSliding(): boolean {
    return this.phase === 'sliding';
  }

  /** The finger has not yet travelled far enough to be a swipe or a scroll. */
  get isStill(): boolean {
    return this.phase === 'undecided';
  }

  /** The card's offset for the finger at (x, y), or null while the gesture is not a swipe. */
  move(x: number, y: number): number | null {
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (this.phase === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_PX) return null;
      this.phase = dx < 0 && Math.abs(dx) > Math.abs(dy) ? 'sliding' : 'ignored';
    }
    if (this.phase !== 'sliding') return null;
    this.offset = Math.min(0, Math.max(-this.width, dx));
    return this.offset;
  }

  /** Let go: open when the card was drawn past half the delete area, else back to rest. */
  release(): 'open' | 'rest' {
    return this.phase === 'sliding' && this.offset <= -OPEN_PX / 2 ? 'open' : 'rest';
  }
}

interface Options {
  /** The row that takes the pointer; carries `data-swipe` while its card is away from rest. */
  row: RefObject<HTMLElement | null>;
  /** The part that moves (the card). */
  face: RefObject<HTMLElement | null>;
  /** The swipe was let go open. */
  onOpened(): void;
  /**
   * A touch tap on the face, answered as the finger lifts rather than on the click the browser sends after it, which
   * comes tens of milliseconds later. Only when nothing scrolled around it: a touch that stops a fling is no tap.
   */
  onTap?(): void;
  /** Whether the list under the card is at rest. */
  atRest?(): boolean;
}

/**
 * Swipe to delete without a component library: the card moves by a transform only (on the compositor, nothing
 * laid out again), written straight to the element so a finger's movement renders nothing in React.
 * `data-swipe` on the row says "moving", "open" or "closing"; it is gone once the card is at rest.
 */
export function useSwipeToDelete({ row, face, onOpened, onTap, atRest }: Options) {
  const track = useRef<SwipeTrack | null>(null);
  const pointer = useRef(-1);
  // The touch that may be a tap: when it went down, or -1 when it cannot be one.
  const tapStart = useRef(-1);
  // A swipe ends with a click on the card below the finger; that click is not a tap on the letter.
  const swallowClick = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onOpenedRef = useRef(onOpened);
  const onTapRef = useRef(onTap);
  const atRestRef = useRef(atRest);
  useEffect(() => {
    onOpenedRef.current = onOpened;
    onTapRef.current = onTap;
    atRestRef.current = atRest;
  });
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const place = useCallback(
    (offset: number, animate: boolean) => {
      const el = face.current;
      if (!el) return;
      el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
      el.style.transform = offset === 0 && animate ? 'translate3d(0, 0, 0)' : `translate3d(${offset}px, 0, 0)`;
    },
    [face],
  );

  const mark = useCallback(
    (state: 'moving' | 'open' | 'closing' | null) => {
      const el = row.current;
      if (!el) return;
      if (state === null) delete el.dataset.swipe;
      else el.dataset.swipe = state;
    },
    [row],
  );

  /** Back to rest in 200 ms; the row takes swipes again once there. */
  const slideBack = useCallback(() => {
    clearTimeout(settleTimer.current);
    place(0, true);
    mark('closing');
    settleTimer.current = setTimeout(() => {
      mark(null);
      const el = face.current;
      if (el) {
        el.style.transition = '';
        el.style.transform = '';
      }
    }, SLIDE_MS);
  }, [face, mark, place]);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    // One finger at a time; a card that is open, or still moving back, waits for its question or its rest.
    if (track.current || row.current?.dataset.swipe) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer.current = e.pointerId;
    track.current = new SwipeTrack(e.clientX, e.clientY, row.current?.clientWidth || 390);
    const onFace = e.target instanceof Node && !!face.current?.contains(e.target);
    tapStart.current = e.pointerType === 'touch' && e.isPrimary !== false && onFace && (atRestRef.current?.() ?? true) ? performance.now() : -1;
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const t = track.current;
    if (!t || e.pointerId !== pointer.current) return;
    const wasSliding = t.isSliding;
    const offset = t.move(e.clientX, e.clientY);
    if (offset === null) return;
    if (!wasSliding) {
      mark('moving');
      row.current?.setPointerCapture?.(e.pointerId);
    }
    place(offset, false);
  };

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || e.pointerId !== pointer.current) return;
    track.current = null;
    const tapped = tapStart.current;
    tapStart.current = -1;
    if (!cancelled && t.isStill && tapped >= 0 && performance.now() - tapped < TAP_MS && onTapRef.current && (atRestRef.current?.() ?? true)) {
      // The click that follows is this same tap, already answered.
      swallowClick.current = true;
      onTapRef.current();
      return;
    }
    if (!t.isSliding) return;
    swallowClick.current = true;
    if (!cancelled && t.release() === 'open') {
      place(-OPEN_PX, true);
      mark('open');
      onOpenedRef.current();
    } else {
      slideBack();
    }
  };

  const onClickCapture = (e: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, true),
      onClickCapture,
    },
    slideBack,
  };
}
