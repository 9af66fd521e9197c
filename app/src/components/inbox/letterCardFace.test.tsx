import { render } from '@testing-library/react';
import { Message } from '../../models/Message';
import { LetterCard } from './LetterCard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AestheticLettraCard } from '../AestheticLettraCard';

const CARD_FACE = '"Noto Serif Bengali", serif';
const family = (container: HTMLElement) => (container.querySelector('.lettra-card__text') as HTMLElement).style.fontFamily;

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
  vi.unstubAllGlobals();
});

describe("a card's face", () => {
  it("sets the words in the card's own face until the theme's is ready, and in the theme's after", () => {
    const card = (faceReady: boolean) => render(<AestheticLettraCard content="তুমি" isBlurred themeId={5} texture="plain" faceReady={faceReady} />).container;
    expect(family(card(false))).toBe(CARD_FACE);
    expect(family(card(true))).not.toBe(CARD_FACE);
  });

  // Every theme's face is a download of its own; words blurred past reading need none of them.
  it.each([
    ['an unread letter', false],
    ['a read letter', true],
  ])("draws %s blurred in the card's own face and never asks for the letter's", (_, isRead) => {
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load, add: vi.fn() } });
    const letter = Message.fromJson({ id: 3, message: 'তুমি Hello', theme_id: 5, is_read: isRead, created_at: new Date().toISOString() });
    const { container } = render(<LetterCard message={letter} onOpen={() => undefined} onDeleteRequest={() => undefined} />);
    expect(container.querySelector('.lettra-card__text--blurred')).not.toBeNull();
    expect(family(container)).toBe(CARD_FACE);
    expect(load).not.toHaveBeenCalled();
  });
});
