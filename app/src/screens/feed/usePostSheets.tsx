/*
 * Keeps one piece of state, which sheet is open and for which post, and turns it into callbacks
 * for the cards and one element for the screen to draw. A callback stores kind and post together,
 * the next render picks the matching sheet, and its onClose sets the state back to null.
 */
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import type { FeedActions } from './feedActions';

const PostOptionsSheet = lazy(() => import('./actions/PostOptionsSheet'));
const FeedCommentsSheet = lazy(() => import('./actions/FeedCommentsSheet'));
const SecretLetterSheet = lazy(() => import('./actions/SecretLetterSheet'));
const StoryFramePickerSheet = lazy(() => import('./actions/StoryFramePickerSheet'));

type Open = { kind: 'options' | 'comments' | 'letter' | 'story'; post: FeedPost } | null;

/** The sheets a card opens for its post; one at a time, drawn by the screen that holds the cards. */
export function usePostSheets(): { actions: Omit<FeedActions, 'notice'>; element: ReactNode } {
  const [open, setOpen] = useState<Open>(null);
  // The empty dependency list holds because the callbacks use only setOpen, which React keeps
  // stable, so the cards get the same object on later renders.
  const actions = useMemo(
    () => ({
      openOptions: (post: FeedPost) => setOpen({ kind: 'options', post }),
      openComments: (post: FeedPost) => setOpen({ kind: 'comments', post }),
      openSecretLetter: (post: FeedPost) => {
        if (post.author?.id !== undefined) setOpen({ kind: 'letter', post });
      },
      shareAsStory: (post: FeedPost) => setOpen({ kind: 'story', post }),
    }),
    [],
  );
  const close = () => setOpen(null);
  let sheet: ReactNode = null;
  if (open?.kind === 'options') sheet = <PostOptionsSheet post={open.post} onClose={close} />;
  else if (open?.kind === 'comments') sheet = <FeedCommentsSheet post={open.post} onClose={close} />;
  else if (open?.kind === 'letter') sheet = <SecretLetterSheet post={open.post} onClose={close} />;
  else if (open?.kind === 'story') sheet = <StoryFramePickerSheet post={open.post} onClose={close} />;
  // A sheet's code is fetched when it is first drawn; the null fallback leaves the place empty
  // until then.
  return { actions, element: sheet ? <Suspense fallback={null}>{sheet}</Suspense> : null };
}
