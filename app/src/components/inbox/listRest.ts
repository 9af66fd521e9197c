/** A list counts as moving until this long after its last scroll. */
export const REST_MS = 150;

let lastScroll = -Infinity;

// Any scroller's scroll, caught on its way down: a finger put down on a moving list stops a fling, it is no tap.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'scroll',
    () => {
      lastScroll = performance.now();
    },
    { capture: true, passive: true },
  );
}

/** Whether no list has scrolled for a while (a finger put down now is not stopping a fling). */
export function listsAtRest(): boolean {
  return performance.now() - lastScroll >= REST_MS;
}
