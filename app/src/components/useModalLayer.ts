import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useBackInterceptor } from '../navigation/screenContext';
import { useFocusTrap } from './useFocusTrap';

/** Escape answers the layer the way a tap outside it does. */
export function useEscape(onEscape: () => void): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onEscape]);
}

/** A second tap of a double tap on the button that opened a layer lands on its backdrop a moment later. */
export const DOUBLE_TAP_MS = 400;

/**
 * What every sheet and dialog does: the system back and Escape dismiss it (before they reach the screen below),
 * and the focus moves into it and stays there until it closes. Returns the backdrop's click handler, which
 * ignores the second tap of the double tap that opened the layer, so that tap does not close it again.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>, onDismiss: () => void): () => void {
  useBackInterceptor(() => {
    onDismiss();
    return true;
  });
  useEscape(onDismiss);
  useFocusTrap(layer);
  const openedAt = useRef(Number.POSITIVE_INFINITY);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  return useCallback(
    () => {
      if (performance.now() - openedAt.current >= DOUBLE_TAP_MS) onDismiss();
    },
    [onDismiss],
  );
}
