import { lazy } from 'react';

/** The letter-reading screen, fetched on first use so the inbox does not wait for it. */
const MessageDetailScreen = lazy(() => import('./letter/LetterScreen'));

export default MessageDetailScreen;
