import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/Message';
import { loadFontFamily } from '../../utils/fontLoader';
import { useLetterFonts } from './useLetterFonts';

vi.mock('../../utils/fontLoader', () => ({ loadFontFamily: vi.fn(async () => undefined) }));

const letter = (id: number, themeId: number) => Message.fromJson({ id, message: 'x', theme_id: themeId });
const requested = () => vi.mocked(loadFontFamily).mock.calls.map(([family, weight]) => `${family} ${weight}`).sort();

afterEach(() => vi.mocked(loadFontFamily).mockClear());

describe('useLetterFonts', () => {
  it('asks once for each face the letters are set in, at the weight the card draws them', () => {
    // 0: web font at 600; 2 twice: own typeface, drawn at the normal weight; 24 repeats the first face; 99 falls back to 0.
    renderHook(() => useLetterFonts([letter(1, 0), letter(2, 2), letter(3, 2), letter(4, 24), letter(5, 99)]));
    expect(requested()).toEqual(['AmarDesh 400', 'Noto Serif Bengali 600', 'Noto Serif Bengali 700']);
  });

  it('asks again only when the list changes', () => {
    const first = [letter(1, 26)];
    const { rerender } = renderHook(({ letters }) => useLetterFonts(letters), { initialProps: { letters: first } });
    rerender({ letters: first });
    expect(loadFontFamily).toHaveBeenCalledTimes(2);
    rerender({ letters: [letter(1, 22)] });
    expect(requested()).toContain('Tiro Bangla 400');
  });
});
