/*
 * Shows a static how-to sheet for putting the link in a story; it holds no state, and both the
 * button and a dismissal call onClose.
 */
import { BottomSheet } from '../../components/BottomSheet';

/**
 * Title and text of each step, in display order. The number shown is the array index plus one, and
 * the title doubles as the React key, so titles must differ. The sheet's intro says "4 simple
 * steps" as fixed text and has to be changed along with the number of rows.
 */
const steps = [
  ['Copy your unique link', 'Tap the Copy button on your profile card.'],
  ['Open Instagram or Facebook Story', 'Create a new story with a picture or sticker.'],
  ['Add the Sticker Link', 'Tap sticker icon -> select LINK -> paste your link.'],
  ['Share & wait for replies', 'Your friends will tap your link to send secret messages!'],
] as const;

export function StoryGuideSheet({ onClose }: { onClose(): void }) {
  return (
    <BottomSheet label="Add to your story" onDismiss={onClose} className="guide-sheet" id="story-guide-sheet">
      <span className="bottom-sheet__handle" aria-hidden="true" />
      <h2 className="guide-title">Add to your story 📸</h2>
      <p className="guide-intro">4 simple steps to receive secret messages on Instagram or Facebook:</p>
      <ol className="guide-steps">
        {steps.map(([title, text], i) => (
          <li key={title} className="guide-step">
            <span className="guide-step-number">{i + 1}</span>
            <span>
              <span className="guide-step-title">{title}</span>
              <span className="guide-step-text">{text}</span>
            </span>
          </li>
        ))}
      </ol>
      <button type="button" className="bottom-sheet__button" onClick={onClose}>
        Got it!
      </button>
    </BottomSheet>
  );
}
