/** One row of the letter look: a typeface with a text colour on a paper colour. */
export interface LetterTheme {
  readonly id: number;
  readonly fontFamily: string;
  readonly textColor: string;
  readonly paperColor: string;
  /** True: a downloadable family (bundled here); false: one of the app's own letter typefaces. */
  readonly isWebFont: boolean;
  readonly letterSpacing: number;
  readonly fontWeight: 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
}

type Row = [string, string, string, boolean, number, LetterTheme['fontWeight']];

const rows: Row[] = [
  ['Noto Serif Bengali', '#3E2723', '#FFF8EE', true, 0.0, 600],
  ['Ador', '#1B5E20', '#E8F5E9', false, 0.0, 400],
  ['AmarDesh', '#0D47A1', '#E3F2FD', false, 0.0, 400],
  ['Upohar', '#E65100', '#FFF9C4', false, 0.0, 400],
  ['EkusheKolom', '#E0E0E0', '#1A1A2E', false, 0.0, 400],
  ['Kona', '#880E4F', '#FCE4EC', false, 0.0, 400],
  ['Kobiguru', '#4A148C', '#F3E5F5', false, 0.0, 400],
  ['Ayat', '#212121', '#F5F5F5', false, 0.0, 400],
  ['Choiti', '#BF360C', '#FFF3E0', false, 0.0, 400],
  ['Tuli', '#006064', '#E0F7FA', false, 0.0, 400],
  ['Jannat', '#33691E', '#F9FBE7', false, 0.0, 400],
  ['Pandulipiti', '#263238', '#ECEFF1', false, 0.0, 400],
  ['Shahin', '#1A237E', '#E8EAF6', false, 0.0, 400],
  ['Sarah', '#BF360C', '#FBE9E7', false, 0.0, 400],
  ['Radhika', '#4527A0', '#F8F4FF', false, 0.0, 400],
  ['Malati', '#F57F17', '#FFF8E1', false, 0.0, 400],
  ['Latika', '#004D40', '#E0F2F1', false, 0.0, 400],
  ['Nilmoni', '#311B92', '#EDE7F6', false, 0.0, 400],
  ['Bidisha', '#880E4F', '#FCE4EC', false, 0.0, 400],
  ['Sholosho', '#212121', '#FAFAFA', false, 0.0, 400],
  ['AdorSwadesh', '#1565C0', '#E3F2FD', false, 0.0, 400],
  ['Anirban', '#4E342E', '#EFEBE9', false, 0.0, 400],
  ['Tiro Bangla', '#3B2A1A', '#EFE3C8', true, 0.0, 400],
  ['Special Elite', '#1F2937', '#F5F1E6', true, 1.2, 400],
  ['Noto Serif Bengali', '#202020', '#F7F3E8', true, 0.0, 600],
];

export const letterThemes: readonly LetterTheme[] = Object.freeze(
  rows.map(([fontFamily, textColor, paperColor, isWebFont, letterSpacing, fontWeight], id) =>
    Object.freeze({ id, fontFamily, textColor, paperColor, isWebFont, letterSpacing, fontWeight }),
  ),
);

/** The row for a theme id; anything outside the table (or not an integer) gives row 0. */
export function themeFor(themeId: number): LetterTheme {
  return Number.isInteger(themeId) && themeId >= 0 && themeId < letterThemes.length ? letterThemes[themeId] : letterThemes[0];
}

/** sRGB relative luminance of a #RRGGBB colour, 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!value) return 1;
  const n = parseInt(value[1], 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}
