import { arrowBack } from 'ionicons/icons';
import { InlineIcon } from '../../components/story/InlineIcon';
import type { Message } from '../../models/Message';
import { appNavigator } from '../../navigation/navigator';
import { EnvelopeStage } from './EnvelopeStage';
import { OpeningAnimator } from './openingAnimator';
import { useEnvelopeGeometry } from './useEnvelopeGeometry';
import './letter.css';

const still = new OpeningAnimator();

/**
 * What the letter screen's first frame looks like, the sealed envelope, drawn while the rest of the screen's code
 * is still on its way: the slide-in never shows a blank page.
 */
export function SealedLetterStandIn({ message }: { message: Message }) {
  const geometry = useEnvelopeGeometry();
  return (
    <div className="letter-screen" aria-busy="true">
      <header className="letter-bar">
        <button type="button" className="letter-icon-button" aria-label="Back" onClick={() => appNavigator.back()}>
          <InlineIcon icon={arrowBack} size={24} />
        </button>
        <h1>Secret Message</h1>
      </header>
      <main className="letter-body">
        <EnvelopeStage
          geometry={geometry}
          animator={still}
          waxColor={message.waxColor}
          waxMotif={message.waxMotif}
          countdown={message.isTimeLocked ? '' : null}
        />
      </main>
    </div>
  );
}
