import { lazy } from 'react';

/** The letter-reading screen, fetched on first use so the inbox does not wait for it. */
const loadLetterScreen = () => import('./letter/LetterScreen');
const MessageDetailScreen = lazy(loadLetterScreen);

/** Fetches the screen's code ahead of the first tap, once the inbox has nothing better to do. */
export function preloadMessageDetailScreen(): void {
  const start = () => void loadLetterScreen().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}

export default MessageDetailScreen;
