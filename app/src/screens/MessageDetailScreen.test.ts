/*
 * Tests what a finger on a letter card sets going before the tap ends: the fonts asked for and,
 * once the letter screen's code is loaded, the measured height of the paper. `fingerOn` puts one
 * letter into the shared app state, builds a card for it and makes the prepare call, so each test
 * only reads what followed. The app state and `document.fonts` are global, so both are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themeSettings } from '@papyrel/look/layout';
import { Message } from '../models/Message';
import { appState, resetAppStateForTests } from '../providers/appState';
import MessageDetailScreen, { prepareMessageDetailScreen } from './MessageDetailScreen';
import { envelopeGeometry } from './letter/envelopeGeometry';
import { knownPaperHeight } from './letter/paperMeasure';

function fingerOn(letter: Message) {
  (appState.messages.get() as unknown as { messages: Message[] }).messages = [letter];
  const row = document.createElement('div');
  row.dataset.letterId = String(letter.id);
  // The event lands on a child of the row, because the code under test climbs with `closest` to
  // find `data-letter-id`.
  const card = document.createElement('div');
  row.append(card);
  const load = vi.fn(async () => []);
  // Without `configurable: true` the `delete` in `afterEach` would throw.
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  prepareMessageDetailScreen({ currentTarget: card });
  return load;
}

describe('prepareMessageDetailScreen', () => {
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
    resetAppStateForTests();
  });

  it('asks for the face the touched letter is set in while the finger is down', () => {
    const letter = Message.fromJson({ id: 9, message: 'তোমার হাসি', theme_id: 3, created_at: '2026-05-01T10:00:00Z' });
    const load = fingerOn(letter);
    const { font } = themeSettings(letter.themeId);
    expect(load).toHaveBeenCalledWith(expect.stringContaining(font.fontFamily), 'তোমার হাসি');
  });

  it("asks for no face of a sealed capsule's words", () => {
    // 3,600,000 ms puts the opening time an hour ahead, so the capsule stays locked throughout the
    // test.
    const letter = Message.fromJson({ id: 9, message: '', texture: `plain:none:red:heart::${Date.now() + 3_600_000}`, created_at: '2026-05-01T10:00:00Z' });
    expect(fingerOn(letter)).not.toHaveBeenCalled();
  });

  it("lays out the touched letter's paper once the letter screen's code is here, for the tap that may follow", async () => {
    // The paper is laid out on touch only if `LetterScreen.ready` is already true.
    await MessageDetailScreen.preload();
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(410);
    try {
      const letter = Message.fromJson({ id: 12, message: 'তোমার হাসি', theme_id: 3, created_at: '2026-05-01T10:00:00Z' });
      fingerOn(letter);
      const width = envelopeGeometry(window.innerWidth, window.innerHeight).paperWidth;
      // The measuring follows an import that nobody awaits, so its result is polled for.
      await vi.waitFor(() => expect(knownPaperHeight(letter, width)).toBe(410));
    } finally {
      offsetHeight.mockRestore();
    }
  });
});
