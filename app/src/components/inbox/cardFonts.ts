/** How far beyond the visible list a card takes its own face: a fling covers about this much before it lands. */
const AHEAD_PX = 1600;

type Run = () => void;
const waiting = new Map<Element, Run>();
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
        run?.();
      }
    },
    { root, rootMargin: `${AHEAD_PX}px 0px` },
  );
  if (root === null) viewportObserver = observer;
  else observers.set(root, observer);
  return observer;
}

/**
 * Runs `run` once the element comes within reach of the scrolling `root`'s visible part, through one observer per
 * list. Without an observer (old engines, tests) it runs at once. Returns the cancel.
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
    if (waiting.delete(el)) observer.unobserve(el);
  };
}
