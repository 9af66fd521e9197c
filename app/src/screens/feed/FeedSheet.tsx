import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from '../../components/useModalLayer';

interface Props {
  label: string;
  /** Opening height as a share of the screen; the handle drags it between `min` and `max`. */
  height: number;
  min?: number;
  max?: number;
  radius?: number;
  onDismiss(): void;
  children: ReactNode;
  className?: string;
}

/**
 * A sheet from the bottom over a transparent backdrop, drawing its own rounded body. Tapping outside, Escape or the
 * system back closes it; the handle drags it taller or shorter, and far enough down closes it.
 */
export function FeedSheet({ label, height, min = height, max = height, radius = 24, onDismiss, children, className }: Props) {
  const [share, setShare] = useState(height);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const onBackdrop = useModalLayer(body, onDismiss);

  const onHandleDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, share };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: PointerEvent) => {
    if (!drag.current) return;
    const next = drag.current.share - (e.clientY - drag.current.y) / window.innerHeight;
    setShare(Math.min(max, Math.max(min - 0.15, next)));
  };
  const onHandleUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (share < min - 0.08) onDismiss();
    else setShare((s) => Math.min(max, Math.max(min, s)));
  };

  return createPortal(
    <div className="feed-sheet-backdrop" onClick={onBackdrop}>
      <div
        ref={body}
        tabIndex={-1}
        className={`feed-sheet${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ height: `${share * 100}dvh`, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="feed-sheet__grab" onPointerDown={onHandleDown} onPointerMove={onHandleMove} onPointerUp={onHandleUp} onPointerCancel={onHandleUp}>
          <span className="feed-sheet__handle" aria-hidden="true" />
        </div>
        {children}
      </div>
    </div>,
    document.body,
  );
}
