import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { Message } from '../../models/Message';
import type { EnvelopeGeometry } from './envelopeGeometry';
import { LetterPaper } from './LetterPaper';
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
  let paper: HTMLElement | null = null;
  flushSync(() =>
    root!.render(
      <div className="letter-stage">
        <div className="env-paper" ref={(el) => void (paper = el)} style={{ width: g.paperWidth }}>
          <LetterPaper
            letter={letter}
            freeClues={false}
            width={g.paperWidth}
            minHeight={g.paperMinHeight}
            maxHeight={g.paperMaxHeight}
            scratch={scratchStart}
            onRub={() => undefined}
          />
        </div>
      </div>,
    ),
  );
  const height = (paper as HTMLElement | null)?.offsetHeight || null;
  if (height !== null) heights.set(key, height);
  return height;
}

/** Drops the hidden paper once the batch is done, so nothing of it is restyled later. */
export function clearMeasure(): void {
  if (root) flushSync(() => root!.render(null));
}

/**
 * Measures the letters' papers one per idle moment, while `canRun` says the Mailbox is up and at rest; stops at the
 * first moment it is not (the next rest asks again).
 */
export async function measurePapers(letters: readonly Message[], g: EnvelopeGeometry, canRun: () => boolean, idle: () => Promise<void>): Promise<void> {
  try {
    for (const letter of letters) {
      if (!measurable(letter) || heights.has(keyOf(letter.id, g.paperWidth))) continue;
      await idle();
      if (!canRun()) return;
      measurePaper(letter, g);
    }
  } finally {
    clearMeasure();
  }
}
