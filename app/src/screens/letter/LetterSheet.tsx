import { useRef, type ReactNode } from 'react';
import { useModalLayer } from '../../components/useModalLayer';

/** A sheet from the bottom with its own rounded body; tapping outside, Escape or back dismisses it. */
export function LetterSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  // The system back closes the sheet before it closes the letter.
  const onBackdrop = useModalLayer(body, onDismiss);
  return (
    <div className="letter-sheet-backdrop" onClick={onBackdrop}>
      <div ref={body} className="letter-sheet" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onClick={(e) => e.stopPropagation()}>
        <span className="letter-sheet__grip" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
