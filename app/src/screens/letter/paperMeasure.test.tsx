import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Message } from '../../models/Message';
import { EnvelopeStage } from './EnvelopeStage';
import { envelopeGeometry, stageHeight } from './envelopeGeometry';
import { OpeningAnimator } from './openingAnimator';
import { knownPaperHeight, measurePapers } from './paperMeasure';

// jsdom lays nothing out: every paper is this tall.
const PAPER_PX = 420;
const g = envelopeGeometry(390, 844);
const idle = () => Promise.resolve();
const letter = (id: number, json: Record<string, unknown> = {}) => Message.fromJson({ id, message: 'চিঠি', created_at: '2026-05-01T10:00:00Z', ...json });
const sealedUntil = `plain:none:red:heart::${Date.now() + 86_400_000}`;

let offsetHeight: PropertyDescriptor | undefined;
beforeAll(() => {
  offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => PAPER_PX });
});
afterAll(() => {
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

describe('papers measured ahead of the tap', () => {
  it.each([
    ['a plain letter', letter(1), PAPER_PX],
    ['a letter with a drawing, whose height waits for the picture', letter(2, { sketch: 'data:image/png;base64,AAAA' }), null],
    ['a letter with a secret photo', letter(3, { has_image: true }), null],
    ['a sealed capsule, whose words are not laid out anywhere', letter(4, { texture: sealedUntil }), null],
  ])('%s', async (_name, message, height) => {
    await measurePapers([message], g, () => true, idle);
    expect(knownPaperHeight(message, g.paperWidth)).toBe(height);
    // Another width is another layout.
    expect(knownPaperHeight(message, g.paperWidth + 40)).toBeNull();
    // Nothing of the hidden paper stays in the page.
    expect(document.querySelector('.letter-measure [data-testid="letter-paper"]')).toBeNull();
  });

  it('stops at the first moment the list is not at rest, and takes up again on the next rest', async () => {
    const letters = [letter(11), letter(12), letter(13)];
    let allowed = 1;
    await measurePapers(letters, g, () => allowed-- > 0, idle);
    expect(letters.map((m) => knownPaperHeight(m, g.paperWidth))).toEqual([PAPER_PX, null, null]);
    await measurePapers(letters, g, () => true, idle);
    expect(letters.map((m) => knownPaperHeight(m, g.paperWidth))).toEqual([PAPER_PX, PAPER_PX, PAPER_PX]);
  });

  it("gives the stage its paper's height in the first frame", () => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 0 });
    try {
      render(<EnvelopeStage geometry={g} animator={new OpeningAnimator()} waxColor="#b91c1c" waxMotif="" countdown={null} paper={<div />} knownPaperHeight={500} />);
      expect(screen.getByTestId('envelope-stage').style.height).toBe(`${stageHeight(g, 500, false)}px`);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => PAPER_PX });
    }
  });
});
