import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { paperLook } from '@papyrel/look/layout';
import type { Message } from '../../models/Message';
import type { EnvelopeGeometry } from './envelopeGeometry';
import { EnvelopeStage } from './EnvelopeStage';
import { LetterPaper } from './LetterPaper';
import { OpeningAnimator } from './openingAnimator';
import { scratchStart } from './paperLayout';
import { Session } from '../../services/session';

/** Paper heights already laid out, by letter and paper width. */
const heights = new Map<string, number>();
// Heights say how long the reader's letters are: they go with the session.
Session.onEnd(() => heights.clear());
const keyOf = (id: number, width: number) => `${id}:${Math.round(width)}`;

/**
 * Whether a letter's paper height can be known before it is shown: not for a sealed capsule (its paper holds no
 * words and its stage ignores the paper), nor with a picture on it, whose height comes only as the picture loads.
 */
export function measurable(letter: Message): boolean {
  return !letter.isTimeLocked && !letter.sketch && !letter.hasImage;
}

/** The paper's height as laid out while the Mailbox rested, or null if it never was. */
export function knownPaperHeight(letter: Message, width: number): number | null {
  return measurable(letter) ? (heights.get(keyOf(letter.id, width)) ?? null) : null;
}

/** The faces a letter's paper is set in, each with the text it sets: the letter's own and the date's. */
function paperFaces(letter: Message): [font: string, text: string][] {
  const { text, date } = paperLook({ content: letter.content, themeId: letter.themeId, texture: letter.texture, sticker: letter.sticker });
  return [
    [`${text.fontStyle} ${text.fontWeight ?? 400} ${text.fontSize}px ${text.fontFamily}`, letter.content],
    [`normal 400 12px ${date.fontFamily}`, '0123456789 ,ADFJMNOSabceglnoprtuvy'],
  ];
}

const fontsApi = () => (typeof document !== 'undefined' && document.fonts ? document.fonts : null);

/** Whether every face the paper needs is here: a height laid out before then would be another face's. */
export function facesReady(letter: Message): boolean {
  const fonts = fontsApi();
  if (!fonts || typeof fonts.check !== 'function') return true;
  try {
    return paperFaces(letter).every(([font, text]) => fonts.check(font, text));
  } catch {
    return true;
  }
}

/** Fetches the paper's faces (only the subsets its text uses); resolves once they are here or failed. */
export function loadFaces(letter: Message): Promise<unknown> {
  const fonts = fontsApi();
  if (!fonts) return Promise.resolve();
  return Promise.all(paperFaces(letter).map(([font, text]) => fonts.load(font, text).catch(() => undefined)));
}

/** How many unmeasured letters, from the top of the screen, have their faces fetched to be measured at rest. */
export const FACES_AHEAD = 1;

/** Letter screens on display: no paper is measured under one, its frames are the opening's. */
let screensShown = 0;

/** Marks a letter screen on display for as long as it is mounted. */
export function useLetterShown(): void {
  useLayoutEffect(() => {
    screensShown += 1;
    return () => {
      screensShown -= 1;
    };
  }, []);
}

let host: HTMLElement | null = null;
let root: Root | null = null;

/**
 * Lays out one letter's paper as the letter screen will draw it (same classes, width, face and text), out of sight,
 * and keeps its height. The first use of a letter's face and the shaping of its words are paid here, while the
 * Mailbox is idle, instead of by the tap.
 */
export function measurePaper(letter: Message, g: EnvelopeGeometry): number | null {
  if (!measurable(letter) || typeof document === 'undefined') return null;
  const key = keyOf(letter.id, g.paperWidth);
  const known = heights.get(key);
  if (known !== undefined) return known;
  if (!host || !host.isConnected) {
    host = document.createElement('div');
    host.className = 'letter-measure';
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    document.body.appendChild(host);
    root = createRoot(host);
  }
  // In the whole stage, as the screen draws it: the stage's own code and styles are then first run here too.
  const animator = new OpeningAnimator();
  flushSync(() =>
    root!.render(
      <EnvelopeStage
        geometry={g}
        animator={animator}
        waxColor={letter.waxColor}
        waxMotif={letter.waxMotif}
        countdown={null}
        paper={
          <LetterPaper
            letter={letter}
            freeClues={false}
            width={g.paperWidth}
            minHeight={g.paperMinHeight}
            maxHeight={g.paperMaxHeight}
            scratch={scratchStart}
            onRub={() => undefined}
            layoutOnly
          />
        }
      />,
    ),
  );
  animator.dispose();
  const height = host.querySelector<HTMLElement>('.env-paper')?.offsetHeight || null;
  if (height !== null) heights.set(key, height);
  return height;
}

/** Drops the hidden paper once the batch is done, so nothing of it is restyled later. */
export function clearMeasure(): void {
  if (root) flushSync(() => root!.render(null));
}

/**
 * Measures the letters' papers one per idle moment, while `canRun` says the Mailbox is up and at rest; stops at the
 * first moment it is not (the next rest asks again). Only papers whose faces are here are measured, and the faces of
 * the first `FACES_AHEAD` letters still unmeasured are fetched for it: the others wait for a finger on their card, so
 * the resting Mailbox downloads no face it does not draw beyond those.
 */
export async function measurePapers(letters: readonly Message[], g: EnvelopeGeometry, canRun: () => boolean, idle: () => Promise<void>): Promise<void> {
  try {
    let ahead = 0;
    for (const letter of letters) {
      if (!measurable(letter) || heights.has(keyOf(letter.id, g.paperWidth))) continue;
      if (!facesReady(letter)) {
        if (ahead >= FACES_AHEAD) continue;
        ahead += 1;
        await loadFaces(letter);
        if (!facesReady(letter)) continue;
      }
      await idle();
      if (!canRun() || screensShown > 0) return;
      measurePaper(letter, g);
    }
  } finally {
    clearMeasure();
  }
}

/** The pictures a paper shows, fetched ahead so they are here when it slides out: none is needed to measure it. */
function fetchPictures(letter: Message): void {
  if (typeof Image === 'undefined') return;
  const look = paperLook({ content: letter.content, themeId: letter.themeId, texture: letter.texture, sticker: letter.sticker });
  const picture = /^url\((.*)\)$/.exec(look.paper.backgroundImage ?? '')?.[1];
  for (const src of [look.stampUrl, look.stampUrl && look.sealUrl, picture]) if (src) new Image().src = src;
}

/**
 * A finger is on a letter's card: its pictures and faces are fetched, and its paper is measured as soon as the faces
 * are here if by then no letter screen is up and the list is at rest (a finger that starts a fling measures nothing).
 */
export async function measureOnTouch(letter: Message, g: EnvelopeGeometry, canRun: () => boolean): Promise<void> {
  if (letter.isTimeLocked) return;
  fetchPictures(letter);
  if (!measurable(letter) || heights.has(keyOf(letter.id, g.paperWidth))) return;
  await loadFaces(letter);
  if (!facesReady(letter) || !canRun() || screensShown > 0) return;
  try {
    measurePaper(letter, g);
  } finally {
    clearMeasure();
  }
}
