/*
 * Checks how font keys become text styles and picker options, and how letter themes become font
 * styles. Style keys and option keys are tested apart because some keys have a style but no
 * option. Fallbacks for unknown keys are covered on both sides.
 */
import { describe, expect, it } from 'vitest';
import { themeFor } from '../theme/letterThemes';
import { PapyrelFonts, themeFontStyle } from './papyrelFonts';

/**
 * Keeps only the first name of the font list, with its quotes; the fallback families after it are
 * tested separately.
 */
const family = (key: string) => String(PapyrelFonts.getStyle(key, 16, '#111111', 500).fontFamily).split(',')[0];

describe('PapyrelFonts.getStyle', () => {
  // Pairs such as `handwriting` and `galada` are two keys for one face. The last four rows reach
  // the default face: `Roboto` differs in case, and `toString` would be found on the prototype if
  // inherited names counted.
  it.each([
    ['android_sans', 'sans-serif'],
    ['android_serif', 'serif'],
    ['android_mono', 'monospace'],
    ['android_cursive', 'cursive'],
    ['handwriting', '"Galada"'],
    ['galada', '"Galada"'],
    ['vintage', '"Courier Prime"'],
    ['courier_prime', '"Courier Prime"'],
    ['poetry', '"Noto Serif Bengali"'],
    ['noto_serif', '"Noto Serif Bengali"'],
    ['anek_bangla', '"Anek Bangla"'],
    ['baloo_da2', '"Baloo Da 2"'],
    ['tiro_bangla', '"Tiro Bangla"'],
    ['mina', '"Mina"'],
    ['atma', '"Atma"'],
    ['roboto', '"Roboto"'],
    ['hind_siliguri', '"Hind Siliguri"'],
    ['default', '"Hind Siliguri"'],
    ['Roboto', '"Hind Siliguri"'],
    ['toString', '"Hind Siliguri"'],
    ['', '"Hind Siliguri"'],
  ])('sets %s in %s', (key, expected) => {
    expect(family(key)).toBe(expected);
  });

  it('applies size, colour and weight, upright at line height 1.5 by default', () => {
    expect(PapyrelFonts.getStyle('mina', 16, '#123456', 700)).toMatchObject({
      fontSize: 16,
      color: '#123456',
      fontWeight: 700,
      fontStyle: 'normal',
      lineHeight: 1.5,
    });
  });

  // Handwriting is drawn larger than asked: 16 + 1.5 = 17.5.
  it.each([
    ['handwriting', { fontSize: 17.5, fontStyle: 'normal', lineHeight: 1.5 }],
    ['poetry', { fontSize: 16, fontStyle: 'italic', lineHeight: 1.6 }],
    ['vintage', { fontSize: 16, letterSpacing: 0.5, lineHeight: 1.5 }],
  ])('gives %s its own settings', (key, expected) => {
    expect(PapyrelFonts.getStyle(key, 16, '#000000', 400)).toMatchObject(expected);
  });

  // Courier Prime has no Bengali letters, so without a Bengali family in the list the platform
  // would choose the face for them.
  it('keeps a Bengali family behind the Latin-only and generic families', () => {
    expect(PapyrelFonts.getStyle('vintage', 16, '#000000', 400).fontFamily).toContain('"Noto Serif Bengali"');
    expect(PapyrelFonts.getStyle('android_sans', 16, '#000000', 400).fontFamily).toContain('"Noto Sans Bengali"');
  });
});

describe('PapyrelFonts.getOption', () => {
  it('lists the 15 options in order, default first and roboto last', () => {
    expect(PapyrelFonts.options.map((o) => o.key)).toEqual([
      'default', 'android_sans', 'android_serif', 'android_mono', 'android_cursive', 'hind_siliguri', 'handwriting',
      'poetry', 'anek_bangla', 'baloo_da2', 'tiro_bangla', 'mina', 'atma', 'vintage', 'roboto',
    ]);
  });

  // `galada` is a valid style key but not an option, so it gets the default label, as does the
  // wrongly cased `ATMA`.
  it.each([
    ['atma', 'আত্মা'],
    ['galada', 'সিস্টেম ডিফল্ট'],
    ['ATMA', 'সিস্টেম ডিফল্ট'],
  ])('finds %s as %s', (key, label) => {
    expect(PapyrelFonts.getOption(key).label).toBe(label);
  });
});

describe('themeFontStyle', () => {
  it('gives web themes their weight and spacing and asset themes the family only', () => {
    expect(themeFontStyle(themeFor(23))).toMatchObject({ fontWeight: 400, letterSpacing: 1.2 });
    expect(themeFontStyle(themeFor(0))).toMatchObject({ fontWeight: 600, letterSpacing: 0 });
    // For an asset theme the weight and spacing must be missing from the style altogether, not set
    // to some neutral value.
    const asset = themeFontStyle(themeFor(4));
    expect(asset.fontFamily).toMatch(/^"EkusheKolom"/);
    expect(asset).not.toHaveProperty('fontWeight');
    expect(asset).not.toHaveProperty('letterSpacing');
  });
});
