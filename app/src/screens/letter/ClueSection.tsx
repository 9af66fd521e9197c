/*
 * Lists the clue cards about a letter's sender and shows the sheet for unlocking one. The cards,
 * free count and pill text come from the parent, while the controller holds the unlock state. A
 * tap on a locked card passes its kind to `unlockHint`; once the controller has a `sheet`, it is
 * drawn, and the pressed button's action goes back through `choose`.
 */
import { earthOutline, globeOutline, imageOutline, lockOpenOutline, phonePortraitOutline, star } from 'ionicons/icons';
import { InlineIcon } from '../../components/story/InlineIcon';
import { useObservable } from '../../providers/useObservable';
import type { ClueUnlockController } from './clueUnlockController';
import type { ClueCard as ClueCardModel } from './clues';
import { LetterSheet } from './LetterSheet';

/**
 * Typed over the model's whole icon union, so an icon name added there fails to compile until it
 * gets a picture here.
 */
const icons: Record<ClueCardModel['icon'], string> = {
  image: imageOutline,
  phone: phonePortraitOutline,
  globe: globeOutline,
  world: earthOutline,
};

function ClueCard({ card, freeLeft, busy, onUnlock }: { card: ClueCardModel; freeLeft: number; busy: boolean; onUnlock: () => void }) {
  // The free count is shared by the section: with 1 left, each locked card offers FREE, and with 0
  // they all read Unlock. This changes only the look and label, since both forms call the same
  // `onUnlock`.
  const free = freeLeft >= 1;
  return (
    <div className={`clue-card ${card.unlocked ? 'clue-card--open' : 'clue-card--locked'}`} data-testid={`clue-${card.kind}`}>
      <span className="clue-card__icon">
        <InlineIcon icon={icons[card.icon]} size={22} />
      </span>
      <div className="letter-control__grow">
        <div className="clue-card__title">{card.title}</div>
        {card.unlocked ? <div className="clue-card__value">{card.value}</div> : <div className="clue-card__locked">Locked</div>}
      </div>
      {!card.unlocked && (
        <button type="button" className={`clue-card__button clue-card__button--${free ? 'free' : 'unlock'}`} disabled={busy} onClick={onUnlock} aria-label={`${free ? 'FREE' : 'Unlock'} ${card.title}`}>
          <InlineIcon icon={free ? star : lockOpenOutline} size={15} />
          {free ? 'FREE' : 'Unlock'}
        </button>
      )}
    </div>
  );
}

function UnlockSheet({ controller }: { controller: ClueUnlockController }) {
  // The controller decides whether the sheet exists; nothing local tracks it, so dismissing has to
  // go through `closeSheet`.
  const sheet = controller.sheet;
  if (!sheet) return null;
  return (
    <LetterSheet label={sheet.title} onDismiss={() => controller.closeSheet()}>
      <InlineIcon icon={lockOpenOutline} size={34} className="letter-sheet__icon" />
      <h3 className="letter-sheet__title">{sheet.title}</h3>
      <p className="letter-sheet__subtitle">{sheet.subtitle}</p>
      {sheet.buttons.map((b) => (
        <button key={b.action} type="button" className={`sheet-button sheet-button--${b.tone}`} onClick={() => void controller.choose(b.action)}>
          {(b.tone === 'amber' || b.tone === 'grey') && <span className="letter-coin" aria-hidden="true" />}
          {b.label}
        </button>
      ))}
    </LetterSheet>
  );
}

/**
 * A null or empty `pill` draws no pill. `freeHintsLeft` is the count for the whole section, not
 * for one card.
 */
interface Props {
  controller: ClueUnlockController;
  cards: ClueCardModel[];
  freeHintsLeft: number;
  pill: string | null;
}

/** "Who sent this?": the clue cards and the unlock sheet. */
export function ClueSection({ controller, cards, freeHintsLeft, pill }: Props) {
  // The section's single subscription: `UnlockSheet` and the `busy` flag read the controller while
  // rendering and refresh along with this component. As `isUnlocking` goes to each card, one
  // running unlock disables all the unlock buttons.
  useObservable(controller);
  return (
    <>
      <div className="clue-heading">
        <h2>Who sent this?</h2>
        <p>Unlock clues to find out who sent you this message.</p>
      </div>
      {pill && <div className="clue-pill">{pill}</div>}
      {cards.map((card) => (
        <ClueCard key={card.kind} card={card} freeLeft={freeHintsLeft} busy={controller.isUnlocking} onUnlock={() => controller.unlockHint(card.kind)} />
      ))}
      <UnlockSheet controller={controller} />
    </>
  );
}
