/*
 * Supplies the modal dialogs of the feed's sheets. One component provides the frame and takes its
 * body and buttons from the caller; the other fills that frame for a yes-or-no question and turns
 * every way out into a single callback. Neither keeps an open state, so the caller has to unmount
 * the dialog once it is answered.
 */
import { useRef, type ReactNode } from 'react';
import { Say } from '../../../components/Say';
import { textLang } from '../../../utils/textLang';
import { createPortal } from 'react-dom';
import { useModalLayer } from '../../../components/useModalLayer';

/** A centred dialog; the backdrop, Escape and the system back answer it as "no". */
export function FeedDialog({ title, onDismiss, children, actions }: { title: string; onDismiss(): void; children?: ReactNode; actions: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  // The hook returns the handler for clicks on the backdrop. Clicks inside the dialog are stopped
  // there, so they never reach it and cannot dismiss the dialog.
  const onBackdrop = useModalLayer(body, onDismiss);
  // Rendered into the body so that a transformed or clipping ancestor cannot confine it. React
  // events still bubble to the component parents, portal or not.
  return createPortal(
    <div className="feed-dialog-backdrop" onClick={onBackdrop}>
      <div ref={body} tabIndex={-1} className="feed-dialog" role="alertdialog" aria-modal="true" aria-label={title} lang={textLang(title)} onClick={(e) => e.stopPropagation()}>
        <Say as="h2" className="feed-dialog__title bn" text={title} />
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
          <button type="button" className="feed-dialog__plain bn" lang={textLang('না')} onClick={() => onAnswer(false)}>
            না
          </button>
          <button type="button" className="feed-dialog__danger bn" lang={textLang(yes)} onClick={() => onAnswer(true)}>
            {yes}
          </button>
        </>
      }
    >
      <Say as="p" className="feed-dialog__text bn" text={text} />
    </FeedDialog>
  );
}
