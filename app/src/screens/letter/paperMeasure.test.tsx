/*
 * Checks that paper heights are laid out ahead of the tap, kept per letter and width, and withheld
 * when they could be wrong. jsdom has no layout, so `offsetHeight` is replaced and a measured
 * paper is recognised by that one number. Kept heights live in a module-level map that outlasts a
 * test, which is why the letters here use distinct ids. Later tests install a fake font set to
 * control which faces count as loaded, and record the calls to see what was fetched.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { themeSettings } from '@papyrel/look/layout';
import { Message } from '../../models/Message';
import { EnvelopeStage } from './EnvelopeStage';
import { envelopeGeometry, stageHeight } from './envelopeGeometry';
import { OpeningAnimator } from './openingAnimator';
import { LetterPaper } from './LetterPaper';
import { scratchStart } from './paperLayout';
import { clearMeasure, knownPaperHeight, loadFaces, measureOnTouch, measurePaper, measurePapers, useLetterShown } from './paperMeasure';

// jsdom lays nothing out: every paper is this tall.
const PAPER_PX = 420;
const g = envelopeGeometry(390, 844);
/**
 * Resolves at once, so a batch runs from letter to letter without waiting for real idle time.
 */
const idle = () => Promise.resolve();
/**
 * `json` is spread last, so a test can override the default fields as well as add new ones.
 */
const letter = (id: number, json: Record<string, unknown> = {}) => Message.fromJson({ id, message: 'চিঠি', created_at: '2026-05-01T10:00:00Z', ...json });
/**
 * The last field lies 24 hours (86,400,000 ms) after this module loads, so the capsule is still
 * sealed while the tests run.
 */
const sealedUntil = `plain:none:red:heart::${Date.now() + 86_400_000}`;

let offsetHeight: PropertyDescriptor | undefined;
beforeAll(() => {
  offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  // Stays configurable because a test below swaps the getter again and `afterAll` puts the
  // original back.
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
    // `allowed--` compares before it subtracts: the first check sees 1 and lets letter 11 through,
    // the second sees 0 and ends the batch before letter 12.
    await measurePapers(letters, g, () => allowed-- > 0, idle);
    expect(letters.map((m) => knownPaperHeight(m, g.paperWidth))).toEqual([PAPER_PX, null, null]);
    // Letter 11 already has a height and is skipped, so this run lays out only 12 and 13.
    await measurePapers(letters, g, () => true, idle);
    expect(letters.map((m) => knownPaperHeight(m, g.paperWidth))).toEqual([PAPER_PX, PAPER_PX, PAPER_PX]);
  });

  it("gives the stage its paper's height in the first frame", () => {
    // With papers measuring 0 here, a stage height based on 500 can only come from the
    // `knownPaperHeight` prop.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 0 });
    try {
      render(<EnvelopeStage geometry={g} animator={new OpeningAnimator()} waxColor="#b91c1c" waxMotif="" countdown={null} paper={<div />} knownPaperHeight={500} />);
      expect(screen.getByTestId('envelope-stage').style.height).toBe(`${stageHeight(g, 500, false)}px`);
    } finally {
      // Brings back the shared 420 px getter even if the expectation fails, as the tests below
      // rely on it.
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => PAPER_PX });
    }
  });
});

describe('the measuring paper', () => {
  it.each([
    ['a stamped letter on a painted paper', 21, 'parchment:stamp2:gold:crown'],
    ['a stamped letter on a picture paper', 22, 'paper1:stamp1'],
  ])('fetches no picture for %s: the stamp and the paper picture fill boxes of fixed size', (_name, id, texture) => {
    const message = letter(id, { texture });
    try {
      // Called directly because `measurePapers` empties the hidden host before it returns, leaving
      // nothing to inspect. The id must be new: a known height returns early and renders no paper.
      measurePaper(message, g);
      const paper = document.querySelector<HTMLElement>('.letter-measure [data-testid="letter-paper"]')!;
      expect(paper.querySelectorAll('img')).toHaveLength(0);
      expect(paper.style.backgroundImage).toBe('');
    } finally {
      clearMeasure();
    }
    // The screen itself draws them.
    const drawn = render(<LetterPaper letter={message} freeClues={false} width={g.paperWidth} minHeight={g.paperMinHeight} maxHeight={g.paperMaxHeight} scratch={scratchStart} onRub={() => undefined} />);
    // Without `layoutOnly` the same letter does draw images, which shows that the zero above comes
    // from that flag and not from the texture.
    expect(drawn.container.querySelectorAll('img').length).toBeGreaterThan(0);
    drawn.unmount();
  });
});

/** A font set where a face is here once it was asked for, unless it is one that fails to arrive. */
function fakeFonts(failing: (font: string) => boolean = () => false) {
  // Holds the exact font strings that were loaded. `check` looks up the same string, so a face
  // counts as here only after a `load` with identical style, weight, size and family.
  const here = new Set<string>();
  const load = vi.fn(async (font: string) => {
    // A failing face still resolves, just without being added. The caller therefore has to check
    // again after loading instead of trusting the promise.
    if (!failing(font)) here.add(font);
    return [];
  });
  // Configurable, so that `afterEach` can delete it; with no font set at all, every face counts as
  // ready.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load, check: (font: string) => here.has(font) } });
  return load;
}

/** The faces named in `load`'s calls, as the letter's family list. */
const askedFamilies = (load: ReturnType<typeof fakeFonts>) => load.mock.calls.map(([font]) => String(font));
const familyOf = (m: Message) => themeSettings(m.themeId).font.fontFamily;

describe('faces for the papers measured ahead', () => {
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });

  // Three letters in three different faces.
  const three = (base: number) => [letter(base, { theme_id: 0 }), letter(base + 1, { theme_id: 1 }), letter(base + 2, { theme_id: 2 })];

  it('measures papers whose faces are here, fetches the faces of the first ones only, and leaves the others for a touch', async () => {
    const [first, second, third] = three(31);
    // Guards the setup: if two letters shared a family, loading one would make the other ready and
    // the results below would mean nothing.
    expect(new Set([first, second, third].map(familyOf)).size).toBe(3);
    const load = fakeFonts();
    // The third letter's face came with an earlier screen.
    await loadFaces(third);
    // Clears the recorded calls only. The third letter's faces stay in the set, so it remains
    // ready while its earlier load is not counted below.
    load.mockClear();
    await measurePapers([first, second, third], g, () => true, idle);
    // The first letter uses up the single fetch allowed by `FACES_AHEAD`, the second is skipped,
    // and the third is still measured because the loop goes on past a skipped letter.
    expect([first, second, third].map((m) => knownPaperHeight(m, g.paperWidth))).toEqual([PAPER_PX, null, PAPER_PX]);
    const asked = askedFamilies(load);
    expect(asked.some((font) => font.includes(familyOf(first)))).toBe(true);
    expect(asked.some((font) => font.includes(familyOf(second)))).toBe(false);
  });

  it('keeps no height laid out in a stand-in face when the face does not arrive', async () => {
    const [message] = three(41);
    fakeFonts((font) => font.includes(familyOf(message)));
    await measurePapers([message], g, () => true, idle);
    // Loading has finished, but the second readiness check fails, so the paper is not laid out and
    // no wrong height is stored.
    expect(knownPaperHeight(message, g.paperWidth)).toBeNull();
  });

  // Draws nothing; mounting it raises the count of letter screens on display, and unmounting
  // lowers it again.
  function ShownLetter() {
    useLetterShown();
    return null;
  }

  it.each([
    ['the list at rest', true, false, PAPER_PX],
    ['a finger that starts a fling', false, false, null],
    ['a letter screen already up', true, true, null],
  ])("measures a touched card's paper once its faces arrive, with %s", async (_name, atRest, screenUp, height) => {
    // The rows get ids 53, 51 and 54, so a height kept by one row can't answer for another.
    const message = letter(51 + Number(atRest) * 2 + Number(screenUp), { theme_id: 4, texture: 'parchment:stamp2:gold:crown' });
    const load = fakeFonts();
    // The pictures are fetched through detached `Image` objects that never enter the page, so the
    // addresses are caught at the `src` setter.
    const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    const shown = screenUp ? render(<ShownLetter />) : null;
    try {
      await measureOnTouch(message, g, () => atRest);
    } finally {
      // A screen left mounted would keep the count above zero and block later measuring.
      shown?.unmount();
    }
    expect(knownPaperHeight(message, g.paperWidth)).toBe(height);
    // Holds in all three rows: the faces are requested before the checks for rest and for an open
    // screen, so even a fling fetches them.
    expect(askedFamilies(load).some((font) => font.includes(familyOf(message)))).toBe(true);
    // The stamp and the postmark are on their way before the tap that may follow.
    expect(src.mock.calls.map(([url]) => String(url)).filter((url) => /stamp|seal/.test(url))).toHaveLength(2);
    src.mockRestore();
  });
});
