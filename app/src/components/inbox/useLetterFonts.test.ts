/*
 * Checks that the fonts hook requests nothing for an empty list and one Bengali face once letters
 * exist.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFontFamily } from '../../utils/fontLoader';
import { useLetterFonts } from './useLetterFonts';

vi.mock('../../utils/fontLoader', () => ({ loadFontFamily: vi.fn(async () => undefined) }));

const requested = () => vi.mocked(loadFontFamily).mock.calls.map(([family, weight, , text]) => [`${family} ${weight}`, text]);

// Clears the recorded calls only; the mock keeps its implementation.
afterEach(() => vi.mocked(loadFontFamily).mockClear());

describe('fonts of the Mailbox cards', () => {
  it("fetches the card's own faces once the list has a card, for Bengali text only", () => {
    const { rerender } = renderHook(({ has }) => useLetterFonts(has), { initialProps: { has: false } });
    expect(loadFontFamily).not.toHaveBeenCalled();
    rerender({ has: true });
    // The effect depends on `has`, so repeating the same value must not request the face again.
    rerender({ has: true });
    expect(requested().map(([face]) => face)).toEqual(['Noto Serif Bengali 700']);
    // The `+` makes a missing or empty text fail too.
    expect(requested().every(([, text]) => /^[\u0980-\u09FF]+$/.test(text ?? ''))).toBe(true);
  });
});
