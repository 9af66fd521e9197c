import { Suspense } from 'react';
import { lazyScreen } from '../navigation/lazyScreen';
import type { LetterScreenProps } from './letter/LetterScreen';
import { SealedLetterStandIn } from './letter/SealedLetterStandIn';

/** The letter-reading screen, fetched on first use so the inbox does not wait for it. */
const LetterScreen = lazyScreen<LetterScreenProps>(() => import('./letter/LetterScreen'));
const loadLetterScreen = () => LetterScreen.preload();

/** Fetches the screen's code ahead of the first tap, once the inbox has nothing better to do. */
export function preloadMessageDetailScreen(): void {
  const start = () =>
    void loadLetterScreen()
      // The module is here by now; its opening work is prepared before the first tap.
      .then(() => import('./letter/LetterScreen'))
      .then((screen) => screen.prepareOpening())
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}

/** A finger is on a letter: fetch the screen now, so it is ready when the tap ends. */
export function prepareMessageDetailScreen(): void {
  void loadLetterScreen().catch(() => undefined);
}

/**
 * Once the code is here the real screen draws from its first frame. A push waits for the code (the inbox stays in
 * view meanwhile), because only the real screen knows its paper and so its stage's height: a stand-in drawn first
 * would put the envelope elsewhere and it would jump. The stand-in remains for a screen whose fetch failed and is
 * being tried again.
 */
function MessageDetailScreen(props: LetterScreenProps) {
  return (
    <Suspense fallback={<SealedLetterStandIn message={props.message} />}>
      <LetterScreen {...props} />
    </Suspense>
  );
}
MessageDetailScreen.preload = loadLetterScreen;
Object.defineProperty(MessageDetailScreen, 'ready', { get: () => LetterScreen.ready });

export default MessageDetailScreen;
