import { themeFor } from '../../theme/letterThemes';
import { themeFontStyle } from '../../utils/papyrelFonts';

/** How far beyond the visible list a card takes its own face. Faces come only at rest, so a fling lands on cards in
    the card's own face whatever this is; it only covers the next card or two, and each face is a download. */
const AHEAD_PX = 600;

/** A list counts as moving until this long after its last scroll. */
export const REST_MS = 150;

type Run = () => void;
const waiting = new Map<Element, Run>();
/** Cards that came near while a list was moving; they take their faces together once it rests. */
const readyAtRest = new Map<Element, Run>();
let lastScroll = -Infinity;
let restTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

const scrolled = () => {
  lastScroll = performance.now();
};

// Every face that arrives lays out and paints the document's text again, so none may arrive mid-fling: a face is
// asked for only while nothing scrolls, all of them at once when a scroll comes to rest. A list's own scroller
// may sit in a shadow root, whose scroll events never reach the document: it is listened to itself.
function listenForScrolls(root: Element | null): void {
  if (root !== null) {
    root.addEventListener('scroll', scrolled, { passive: true });
    return;
  }
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('scroll', scrolled, { capture: true, passive: true });
}

/** Whether no list has scrolled for a while (a finger put down now is not stopping a fling). */
export function listsAtRest(): boolean {
  return performance.now() - lastScroll >= REST_MS;
}

function flushAtRest(): void {
  restTimer = undefined;
  const still = performance.now() - lastScroll;
  if (still < REST_MS) {
    restTimer = setTimeout(flushAtRest, REST_MS - still);
    return;
  }
  const runs = [...readyAtRest.values()];
  readyAtRest.clear();
  for (const run of runs) run();
}

function runAtRest(el: Element, run: Run): void {
  if (performance.now() - lastScroll >= REST_MS && readyAtRest.size === 0) {
    run();
    return;
  }
  readyAtRest.set(el, run);
  restTimer ??= setTimeout(flushAtRest, REST_MS);
}
// Held weakly: a list that leaves takes its observer with it.
const observers = new WeakMap<Element, IntersectionObserver>();
let viewportObserver: IntersectionObserver | null = null;

function observerFor(root: Element | null): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  const known = root === null ? viewportObserver : observers.get(root);
  if (known) return known;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const run = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        if (run) runAtRest(entry.target, run);
      }
    },
    { root, rootMargin: `${AHEAD_PX}px 0px` },
  );
  if (root === null) viewportObserver = observer;
  else observers.set(root, observer);
  listenForScrolls(root);
  return observer;
}

/**
 * Runs `run` once the element comes within reach of the scrolling `root`'s visible part, through one observer per
 * list, and only while no list is scrolling (else when the scroll rests). Without an observer (old engines, tests)
 * it runs at once. Returns the cancel.
 */
export function whenNearScreen(el: Element, root: Element | null, run: Run): () => void {
  const observer = observerFor(root);
  if (observer === null) {
    run();
    return () => undefined;
  }
  waiting.set(el, run);
  observer.observe(el);
  return () => {
    readyAtRest.delete(el);
    if (waiting.delete(el)) observer.unobserve(el);
  };
}

/**
 * Fetches the faces a letter's card sets its words in, whether or not the card is drawn yet: a card out of sight
 * skips layout, and would otherwise ask for its face only as it scrolls in, mid-fling. Never fails.
 */
export async function loadCardFace(themeId: number, text: string): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const face = themeFontStyle(themeFor(themeId));
  try {
    await document.fonts.load(`normal ${face.fontWeight ?? 400} 24px ${face.fontFamily}`, text.trim() === '' ? '...' : text);
  } catch {
    // The card keeps its own face.
  }
}
