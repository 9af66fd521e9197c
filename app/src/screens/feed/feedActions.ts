import { createContext, useContext } from 'react';
import type { FeedPost } from '../../models/FeedPost';

export type FeedNoticeTone = 'accent' | 'error' | 'dark';

/** What a card asks of the screen around it: sheets, dialogs and notices live there, not in each card. */
export interface FeedActions {
  openComments(post: FeedPost): void;
  openOptions(post: FeedPost): void;
  openSecretLetter(post: FeedPost): void;
  shareAsStory(post: FeedPost): void;
  notice(text: string, tone?: FeedNoticeTone, durationMs?: number): void;
}

const none: FeedActions = {
  openComments: () => undefined,
  openOptions: () => undefined,
  openSecretLetter: () => undefined,
  shareAsStory: () => undefined,
  notice: () => undefined,
};

export const FeedActionsContext = createContext<FeedActions>(none);

export const useFeedActions = (): FeedActions => useContext(FeedActionsContext);
