import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  w: number;
  h: number;
  dpr: number;
}

/**
 * The element's CSS border-box size and the device pixel ratio, updated when either changes. A caller that already
 * knows the size passes it as `known`: nothing is then measured (a measurement would lay the page out early).
 * `afterLayout` takes the first size from the observer too, once the browser has laid the page out of its own
 * accord, instead of reading it at once: the picture comes a frame later, but mounting forces no layout.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>, known?: { w: number; h: number }, afterLayout = false): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize>();
  const measure = known === undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!measure || !element || typeof ResizeObserver === 'undefined') return;
    const update = (w: number, h: number) => {
      const dpr = window.devicePixelRatio || 1;
      setSize((old) => (old && old.w === w && old.h === h && old.dpr === dpr ? old : { w, h, dpr }));
    };
    // The border box: a painted background covers the padding too.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      const box = entry?.borderBoxSize?.[0];
      if (box) update(box.inlineSize, box.blockSize);
      else if (entry) update(entry.target.getBoundingClientRect().width, entry.target.getBoundingClientRect().height);
    });
    observer.observe(element);
    if (!afterLayout) {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
    }
    return () => observer.disconnect();
  }, [ref, measure, afterLayout]);
  return known ? { w: known.w, h: known.h, dpr: window.devicePixelRatio || 1 } : size;
}
