import { useSyncExternalStore } from 'react';
import { envelopeGeometry } from './envelopeGeometry';

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// The window's size is read when it changes, never while a screen is being put in: asked then, with the new screen
// not yet laid out, the browser would lay the whole page out on the spot, inside the tap that opened the letter.
let windowSize: string | null = null;
const readWindowSize = () => `${window.innerWidth}x${window.innerHeight}`;
function windowSizeKey(): string {
  if (windowSize === null) {
    windowSize = readWindowSize();
    // Added before any screen's listener, so the size is fresh when they hear of the resize.
    window.addEventListener('resize', () => (windowSize = readWindowSize()));
  }
  return windowSize;
}
if (typeof window !== 'undefined') windowSizeKey();

/** The envelope's geometry for the current window, recomputed when it is resized. */
export function useEnvelopeGeometry() {
  const key = useSyncExternalStore(subscribeResize, windowSizeKey, () => '390x844');
  const [w, h] = key.split('x').map(Number);
  return envelopeGeometry(w, h);
}

/** Whether the reader asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
