import { useCallback, useEffect, useRef, useState } from 'react';
import type { Notice } from './notices';

/** One transient notice at a time at the bottom of the screen; a new one replaces the old. */
export function useLetterNotice(): [Notice | null, (n: Notice) => void] {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((n: Notice) => {
    clearTimeout(timer.current);
    setNotice(n);
    timer.current = setTimeout(() => setNotice(null), n.durationMs);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return [notice, show];
}

export function LetterNotice({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  return (
    <div className={`letter-notice letter-notice--${notice.tone}`} role="status" aria-live="polite">
      {notice.text}
    </div>
  );
}
