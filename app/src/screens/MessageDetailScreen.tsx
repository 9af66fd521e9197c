import { Suspense } from 'react';
import { themeSettings } from '@papyrel/look/layout';
import { fontFamilyCss } from '@papyrel/look/fonts';
import { lazyScreen } from '../navigation/lazyScreen';
import type { Message } from '../models/Message';
import { appState } from '../providers/appState';
import type { LetterScreenProps } from './letter/LetterScreen';
import { SealedLetterStandIn } from './letter/SealedLetterStandIn';

/** The letter-reading screen, fetched on first use so the inbox does not wait for it. */
const LetterScreen = lazyScreen<LetterScreenProps>(() => import('./letter/LetterScreen'));
const loadLetterScreen = () => LetterScreen.preload();

let papersWaiting: (() => void) | null = null;

/** Fetches the screen's code ahead of the first tap, once the inbox has nothing better to do. */
export function preloadMessageDetailScreen(): void {
  const start = () =>
    void loadLetterScreen()
      // The module is here by now; its opening work is prepared before the first tap.
      .then(() => import('./letter/LetterScreen'))
      .then((screen) => screen.prepareOpening())
      .then(() => {
        const run = papersWaiting;
        papersWaiting = null;
        run?.();
      })
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}

/**
 * The faces the letter's paper is set in (its theme's and the date's), asked for so the paper is laid out once, in
 * the right face, instead of again when a face arrives during the opening. Nothing for a sealed capsule's words.
 */
export function fetchPaperFaces(letter: { themeId: number; content: string; isTimeLocked: boolean }): void {
  if (typeof document === 'undefined' || !document.fonts || letter.isTimeLocked) return;
  const { font } = themeSettings(letter.themeId);
  const text = letter.content || 'অআ Aa';
  void document.fonts.load(`${font.fontStyle} ${font.fontWeight ?? 400} 22px ${font.fontFamily}`, text).catch(() => undefined);
  void document.fonts.load(`normal 400 12px ${fontFamilyCss('Noto Serif Bengali')}`, '0123456789 Aa').catch(() => undefined);
}

/** A finger is on a letter: fetch the screen and the letter's faces now, so they are here when the tap ends. */
export function prepareMessageDetailScreen(event?: { currentTarget: EventTarget | null }): void {
  void loadLetterScreen().catch(() => undefined);
  const card = event?.currentTarget instanceof Element ? event.currentTarget.closest('[data-letter-id]') : null;
  const id = Number(card?.getAttribute('data-letter-id'));
  const letter = Number.isFinite(id) ? appState.messages.get().messages.find((m) => m.id === id) : undefined;
  if (!letter) return;
  fetchPaperFaces(letter);
  if (LetterScreen.ready) {
    void import('./letter/LetterScreen')
      .then((screen) => screen.prepareForTouch(letter))
      .catch(() => undefined);
  }
}

/**
 * Lays out, while the Mailbox rests, the papers of the letters on its screen, once the letter screen's code is here
 * (it is fetched in idle time anyway); `canRun` is asked before each one.
 */
export function measurePapersAhead(letters: readonly Message[], canRun: () => boolean): void {
  if (letters.length === 0) return;
  const run = () =>
    void import('./letter/LetterScreen')
      .then((screen) => screen.measurePapersAhead(letters, canRun))
      .catch(() => undefined);
  // Asked before the code came: the latest request runs once the idle preload has brought it.
  if (LetterScreen.ready) run();
  else papersWaiting = run;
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
