import { useEffect, useRef, type ReactNode } from 'react';
import { useFocusTrap } from '../../components/useFocusTrap';
import { useBackInterceptor } from '../../navigation/screenContext';

/** A sheet from the bottom with its own rounded body; tapping outside, Escape or back dismisses it. */
export function LetterSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  // The system back closes the sheet before it closes the letter.
  useBackInterceptor(() => {
    onDismiss();
    return true;
  });
  const body = useRef<HTMLDivElement>(null);
  useFocusTrap(body);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div className="letter-sheet-backdrop" onClick={onDismiss}>
      <div ref={body} className="letter-sheet" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onClick={(e) => e.stopPropagation()}>
        <span className="letter-sheet__grip" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
