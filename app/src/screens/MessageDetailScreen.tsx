import { lazy, Suspense } from 'react';
import type { LetterScreenProps } from './letter/LetterScreen';
import { SealedLetterStandIn } from './letter/SealedLetterStandIn';

/** The letter-reading screen, fetched on first use so the inbox does not wait for it. */
let loading: Promise<typeof import('./letter/LetterScreen')> | null = null;
const loadLetterScreen = () => {
  loading ??= import('./letter/LetterScreen').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
};
const LetterScreen = lazy(loadLetterScreen);

/** Fetches the screen's code ahead of the first tap, once the inbox has nothing better to do. */
export function preloadMessageDetailScreen(): void {
  const start = () =>
    void loadLetterScreen()
      .then((screen) => screen.prepareOpening())
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}

/** A finger is on a letter: fetch the screen now, so it is ready when the tap ends. */
export function prepareMessageDetailScreen(): void {
  void loadLetterScreen().catch(() => undefined);
}

export default function MessageDetailScreen(props: LetterScreenProps) {
  return (
    <Suspense fallback={<SealedLetterStandIn message={props.message} />}>
      <LetterScreen {...props} />
    </Suspense>
  );
}
