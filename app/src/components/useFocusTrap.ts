/*
 * Keeps keyboard focus inside an open layer through one effect: it remembers the focused element,
 * moves the focus in, listens for Tab on the document, and undoes this in its cleanup. Only the
 * two ends of the layer are handled; between them the browser moves the focus itself.
 */
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal layer takes the focus when it opens, keeps Tab and Shift+Tab inside itself, and gives the focus back to
 * where it was when it closes.
 */
export function useFocusTrap(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Queried again at each Tab, since buttons may be enabled, added or hidden while the layer is
    // open.
    const items = () => [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => !n.closest('[hidden]'));
    // With nothing focusable inside, the layer element itself is focused, which needs a `tabindex`
    // on it.
    (items()[0] ?? el).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = items();
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || !el.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !el.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before && before.isConnected) before.focus();
    };
  }, [layer]);
}
