import { useSyncExternalStore } from 'react';
import { envelopeGeometry } from './envelopeGeometry';

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowSizeKey = () => `${window.innerWidth}x${window.innerHeight}`;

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
