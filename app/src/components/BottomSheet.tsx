import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from './useModalLayer';
import './bottomSheet.css';

/**
 * A sheet that slides up over a transparent backdrop and draws its own rounded body. Tapping outside, Escape
 * and the system back close it.
 */
export function BottomSheet({ label, onDismiss, children, className = '', id }: { label: string; onDismiss: () => void; children: ReactNode; className?: string; id?: string }) {
  const body = useRef<HTMLDivElement>(null);
  const onBackdrop = useModalLayer(body, onDismiss);
  // Drawn on the page's body: a scrolling ancestor would otherwise clip a fixed layer.
  return createPortal(
    <div className="bottom-sheet-backdrop" onClick={onBackdrop}>
      <div ref={body} tabIndex={-1} className={`bottom-sheet ${className}`} id={id} role="dialog" aria-modal="true" aria-label={label} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
