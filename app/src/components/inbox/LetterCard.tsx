import { lockClosed, trash } from 'ionicons/icons';
import { memo, useRef } from 'react';
import type { Message } from '../../models/Message';
import { listsAtRest } from './listRest';
import { letterBadge, letterCardName } from './letterGroups';
import { MaskIcon } from './MaskIcon';
import { useSwipeToDelete } from './swipeToDelete';
import { AestheticLettraCard } from '../AestheticLettraCard';
import { CARD_LABELS } from '../labelFonts/cardLabels';

export interface LetterCardProps {
  message: Message;
  onOpen(message: Message): void;
  /** The swipe was released open: ask before deleting. `slideBack` closes the row again. */
  onDeleteRequest(message: Message, slideBack: () => void): void;
  /** A finger is down on the card: the letter screen's code can start loading before the tap ends. */
  onPrepare?(): void;
}

function Badge({ message }: { message: Message }) {
  const badge = letterBadge(message);
  if (badge === 'time-capsule')
    return (
      <span className="letter-badge is-capsule" aria-hidden="true" lang="bn">
        <MaskIcon icon={lockClosed} /> {CARD_LABELS.capsule} ⏳
      </span>
    );
  if (badge === 'vanish')
    return (
      <span className="letter-badge is-vanish" aria-hidden="true" lang="bn">
        🔥 {CARD_LABELS.vanish}
      </span>
    );
  return null;
}

/** One letter in the list; drawn again only when its record changes. */
export const LetterCard = memo(function LetterCard({ message, onOpen, onDeleteRequest, onPrepare }: LetterCardProps) {
  const row = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const asking = useRef(false);
  // A sealed capsule's words are not drawn, not even blurred, until it opens.
  const shownText = message.isTimeLocked ? '' : message.content;

  const ask = () => {
    if (asking.current) return;
    asking.current = true;
    onDeleteRequest(message, () => {
      asking.current = false;
      swipe.slideBack();
    });
  };
  // The question is asked as the swipe is let go with the card open; a tap opens the letter as the finger lifts.
  const swipe = useSwipeToDelete({ row, face, onOpened: ask, onTap: () => onOpen(message), atRest: listsAtRest });

  return (
    <div ref={row} className="letter-slide" data-letter-id={message.id} {...swipe.handlers}>
      {/* Behind the card, shown as it moves aside; the button below is what assistive technology uses. */}
      <div className="letter-delete" aria-hidden="true">
        <MaskIcon icon={trash} className="letter-delete-icon" />
      </div>
      <div ref={face} className="letter-face">
        <div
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
          <AestheticLettraCard
            content={shownText}
            isBlurred
            // Blurred words cannot be read, so they keep the card's own face: the list fetches no letter's face.
            faceReady={false}
            themeId={message.themeId}
            texture={message.texture}
            sticker={message.sticker}
          />
          <Badge message={message} />
        </div>
      </div>
      {/* Swiping is not there for a screen reader or a keyboard: the same question, from a button of its own,
          which shows itself once it has the keyboard's focus. */}
      <button type="button" className="letter-delete-button" onClick={ask}>
        Delete this letter
      </button>
    </div>
  );
});
