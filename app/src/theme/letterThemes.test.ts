/*
 * Pins the letter theme table and its two helpers: lookup by id, with row 0 as the fallback, and
 * the luminance of a colour. Selected rows are compared by value, while the table as a whole is
 * checked for length, numbering and its few exceptions.
 */
import { describe, expect, it } from 'vitest';
import { letterThemes, relativeLuminance, themeFor } from './letterThemes';

describe('themeFor', () => {
  // Covers one past the last id, a negative, a fraction and NaN.
  it.each([25, -1, 1.5, Number.NaN])('gives row 0 for the id %s', (id) => {
    expect(themeFor(id)).toMatchObject({ id: 0, fontFamily: 'Noto Serif Bengali', paperColor: '#FFF8EE', fontWeight: 600 });
  });

  it.each([
    [4, 'EkusheKolom', '#E0E0E0', '#1A1A2E', false],
    [22, 'Tiro Bangla', '#3B2A1A', '#EFE3C8', true],
    [23, 'Special Elite', '#1F2937', '#F5F1E6', true],
    [24, 'Noto Serif Bengali', '#202020', '#F7F3E8', true],
  ])('row %i is %s, %s on %s', (id, fontFamily, textColor, paperColor, isWebFont) => {
    expect(themeFor(id)).toMatchObject({ id, fontFamily, textColor, paperColor, isWebFont });
  });

  it('numbers its 25 rows by position and gives only Special Elite extra spacing', () => {
    expect(letterThemes).toHaveLength(25);
    // Each id must equal its index, so inserting or reordering a row fails here.
    letterThemes.forEach((theme, i) => expect(theme.id).toBe(i));
    expect(letterThemes.filter((t) => t.letterSpacing !== 0).map((t) => t.id)).toEqual([23]);
  });
});

describe('relativeLuminance', () => {
  it('finds theme 4 the only paper darker than 0.4', () => {
    expect(letterThemes.filter((t) => relativeLuminance(t.paperColor) < 0.4).map((t) => t.id)).toEqual([4]);
  });

  // Mid grey gives 0.2159 rather than 128/255 = 0.502, because channels are converted to linear
  // light before weighting.
  it.each([
    ['#000000', 0],
    ['#FFFFFF', 1],
    ['#808080', 0.2159],
  ])('of %s is %f', (hex, expected) => {
    expect(relativeLuminance(hex)).toBeCloseTo(expected, 3);
  });
});
