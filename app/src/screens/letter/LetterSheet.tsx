import { useEffect, type ReactNode } from 'react';
import { useBackInterceptor } from '../../navigation/screenContext';

/** A sheet from the bottom with its own rounded body; tapping outside, Escape or back dismisses it. */
export function LetterSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  // The system back closes the sheet before it closes the letter.
  useBackInterceptor(() => {
    onDismiss();
    return true;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div className="letter-sheet-backdrop" onClick={onDismiss}>
      <div className="letter-sheet" role="dialog" aria-modal="true" aria-label={label} onClick={(e) => e.stopPropagation()}>
        <span className="letter-sheet__grip" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
