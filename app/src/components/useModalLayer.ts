import { useEffect, type RefObject } from 'react';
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

/**
 * What every sheet and dialog does: the system back and Escape dismiss it (before they reach the screen below),
 * and the focus moves into it and stays there until it closes.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>, onDismiss: () => void): void {
  useBackInterceptor(() => {
    onDismiss();
    return true;
  });
  useEscape(onDismiss);
  useFocusTrap(layer);
}
