import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from '../../../components/useModalLayer';

/** A centred dialog; the backdrop, Escape and the system back answer it as "no". */
export function FeedDialog({ title, onDismiss, children, actions }: { title: string; onDismiss(): void; children?: ReactNode; actions: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  const onBackdrop = useModalLayer(body, onDismiss);
  return createPortal(
    <div className="feed-dialog-backdrop" onClick={onBackdrop}>
      <div ref={body} tabIndex={-1} className="feed-dialog" role="alertdialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h2 className="feed-dialog__title bn">{title}</h2>
        {children}
        <div className="feed-dialog__actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}

/** Asks a yes-or-no question with a red yes. */
export function ConfirmDialog({ title, text, yes, onAnswer }: { title: string; text: string; yes: string; onAnswer(yes: boolean): void }) {
  return (
    <FeedDialog
      title={title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <button type="button" className="feed-dialog__plain bn" onClick={() => onAnswer(false)}>
            না
          </button>
          <button type="button" className="feed-dialog__danger bn" onClick={() => onAnswer(true)}>
            {yes}
          </button>
        </>
      }
    >
      <p className="feed-dialog__text bn">{text}</p>
    </FeedDialog>
  );
}
