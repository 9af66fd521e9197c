/**
 * An idle stretch long enough for one step of a list's cards; the short gaps between the frames of a fling do not
 * count, or cards prepared "while idle" would land in the middle of the fling.
 */
const IDLE_MS_NEEDED = 12;

/** Runs `run` once the page has such a stretch and `ready()` holds; returns the cancel. */
export function whenIdle(run: () => void, ready: () => boolean = () => true): () => void {
  if (typeof requestIdleCallback === 'function') {
    let handle = 0;
    const wait = (deadline: IdleDeadline) => {
      if (deadline.timeRemaining() >= IDLE_MS_NEEDED && ready()) run();
      else handle = requestIdleCallback(wait);
    };
    handle = requestIdleCallback(wait);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}
