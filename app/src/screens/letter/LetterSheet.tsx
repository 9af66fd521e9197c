import { useEffect, type ReactNode } from 'react';

/** A sheet from the bottom with its own rounded body; tapping outside or pressing Escape dismisses it. */
export function LetterSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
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
