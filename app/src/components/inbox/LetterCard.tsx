import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { lockClosed, trash } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import type { Message } from '../../models/Message';
import { whenNearScreen } from './cardFonts';
import { letterBadge, letterCardName } from './letterGroups';
import { MaskIcon } from './MaskIcon';
import { AestheticLettraCard } from '../AestheticLettraCard';

export interface LetterCardProps {
  message: Message;
  onOpen(message: Message): void;
  /** The swipe was released open: ask before deleting. `slideBack` closes the row again. */
  onDeleteRequest(message: Message, slideBack: () => void): void;
  /** A finger is down on the card: the letter screen's code can start loading before the tap ends. */
  onPrepare?(): void;
  /** The list's scrolling element, against which "near the screen" is measured. */
  scrollRoot?: HTMLElement | null;
}

function Badge({ message }: { message: Message }) {
  const badge = letterBadge(message);
  if (badge === 'time-capsule')
    return (
      <span className="letter-badge is-capsule" aria-hidden="true" lang="bn">
        <MaskIcon icon={lockClosed} /> টাইম ক্যাপসুল ⏳
      </span>
    );
  if (badge === 'vanish')
    return (
      <span className="letter-badge is-vanish" aria-hidden="true" lang="bn">
        🔥 ভ্যানিশ চিঠি
      </span>
    );
  return null;
}

/** One letter in the list; drawn again only when its record changes. */
export const LetterCard = memo(function LetterCard({ message, onOpen, onDeleteRequest, onPrepare, scrollRoot }: LetterCardProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const asking = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  // Cards are prepared far ahead of the reader; each takes its letter's face (a file to fetch) only near the screen.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = card.current;
    if (!el || near) return;
    return whenNearScreen(el, scrollRoot ?? null, () => setNear(true));
  }, [near, scrollRoot]);

  const slideBack = () => {
    asking.current = false;
    void sliding.current?.close();
  };

  const ask = () => {
    if (asking.current) return;
    asking.current = true;
    onDeleteRequest(message, slideBack);
  };

  // The dialog opens when the swipe is let go with the row still open.
  const onRelease = () => {
    requestAnimationFrame(() => {
      void sliding.current?.getOpenAmount().then((amount) => {
        if (amount > 0) ask();
      });
    });
  };

  return (
    <IonItemSliding ref={sliding} className="letter-slide" onPointerUp={onRelease} onTouchEnd={onRelease} data-letter-id={message.id}>
      <IonItem lines="none" detail={false} className="letter-item">
        <div
          ref={card}
          className={`letter-card${message.isRead ? '' : ' is-unread'}`}
          role="button"
          tabIndex={0}
          aria-label={letterCardName(message)}
          onPointerDown={onPrepare}
          onClick={() => onOpen(message)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onOpen(message);
            }
          }}
        >
          {/* A sealed capsule's words are not drawn, not even blurred, until it opens. */}
          <AestheticLettraCard
            content={message.isTimeLocked ? '' : message.content}
            isBlurred
            faceReady={near}
            themeId={message.themeId}
            texture={message.texture}
            sticker={message.sticker}
          />
          <Badge message={message} />
        </div>
        {/* Swiping is not there for a screen reader or a keyboard: the same question, from a button of its own. */}
        <button type="button" className="sr-only letter-delete-button" onClick={ask}>
          Delete this letter
        </button>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={ask}>
        <IonItemOption color="danger" expandable className="letter-delete" onClick={ask} aria-label="Delete letter" title="Delete letter">
          <MaskIcon icon={trash} className="letter-delete-icon" />
          {/* The button Ionic draws inside takes its name from its text, not from the option's label. */}
          <span className="sr-only">Delete letter</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
