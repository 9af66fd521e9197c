import { fontFiles } from './fontFiles';
import type { LetterTheme } from './themes';

/** One face of a family: which bundled file provides it and which weights it answers for. */
interface FaceSource {
  pkg: string;
  fileWeight: number;
  fileStyle?: 'normal' | 'italic';
  /** The CSS weight descriptor; a range makes one file serve every weight without synthetic bolding. */
  weight?: string;
  style?: 'normal' | 'italic';
}

const BENGALI_RANGE =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function weights(pkg: string, list: number[], style: 'normal' | 'italic' = 'normal'): FaceSource[] {
  return list.map((w) => ({ pkg, fileWeight: w, fileStyle: style, style }));
}

/** The app's own letter typefaces: each name is one cut of a bundled Bengali family, so every theme reads differently. */
function alias(pkg: string, fileWeight: number, fileStyle: 'normal' | 'italic' = 'normal'): FaceSource[] {
  return [{ pkg, fileWeight, fileStyle, weight: '100 900', style: 'normal' }];
}

export const fontFamilies: Readonly<Record<string, FaceSource[]>> = {
  // Three weights carry all of the app's Bengali text (500 falls to 400): 600 stays, as two letter themes are set
  // in it, and without it they would look like the one set in 700.
  'Noto Serif Bengali': weights('noto-serif-bengali', [400, 600, 700]),
  'Noto Sans Bengali': weights('noto-sans-bengali', [400, 700]),
  'Tiro Bangla': [...weights('tiro-bangla', [400]), ...weights('tiro-bangla', [400], 'italic')],
  Galada: weights('galada', [400]),
  'Anek Bangla': weights('anek-bangla', [400, 500, 700]),
  'Baloo Da 2': weights('baloo-da-2', [400, 500, 700]),
  Mina: weights('mina', [400, 700]),
  Atma: weights('atma', [400, 600]),
  'Hind Siliguri': weights('hind-siliguri', [400, 500, 600, 700]),
  Alkatra: weights('alkatra', [400, 600]),
  Roboto: weights('roboto', [400, 500, 700]),
  'Courier Prime': weights('courier-prime', [400, 700]),
  'Special Elite': weights('special-elite', [400]),
  // The same variable file as the stylesheet's Inter, so the two never fetch different files.
  Inter: [{ pkg: 'inter', fileWeight: 400, weight: '100 900', style: 'normal' }],
  Outfit: weights('outfit', [400, 500, 600, 700]),

  Ador: alias('anek-bangla', 500),
  AmarDesh: alias('noto-serif-bengali', 500),
  Upohar: alias('baloo-da-2', 500),
  EkusheKolom: alias('galada', 400),
  Kona: alias('atma', 600),
  Kobiguru: alias('tiro-bangla', 400, 'italic'),
  Ayat: alias('noto-sans-bengali', 400),
  Choiti: alias('alkatra', 400),
  Tuli: alias('mina', 400),
  Jannat: alias('hind-siliguri', 500),
  Pandulipiti: alias('hind-siliguri', 700),
  Shahin: alias('anek-bangla', 700),
  Sarah: alias('baloo-da-2', 700),
  Radhika: alias('noto-serif-bengali', 400),
  Malati: alias('alkatra', 600),
  Latika: alias('hind-siliguri', 400),
  Nilmoni: alias('noto-sans-bengali', 700),
  Bidisha: alias('atma', 400),
  Sholosho: alias('mina', 700),
  AdorSwadesh: alias('anek-bangla', 400),
  Anirban: alias('noto-serif-bengali', 700),
};

const registered = new Set<string>();

function fontApiAvailable(): boolean {
  return typeof FontFace !== 'undefined' && typeof document !== 'undefined' && 'fonts' in document;
}

/**
 * Declares a bundled family to the document the first time it is asked for. The browser fetches a face's file
 * (a local asset, never the network) only when text needs it, so declaring is cheap and nothing waits.
 * Unknown names (the platform's generic families) are left to the platform.
 */
export function declareFontFamily(family: string): void {
  if (registered.has(family)) return;
  registered.add(family);
  const faces = fontFamilies[family];
  if (!faces || !fontApiAvailable()) return;
  for (const face of faces) {
    for (const [subset, range] of [['bengali', BENGALI_RANGE], ['latin', LATIN_RANGE]] as const) {
      const url = fontFiles[`${face.pkg}/${subset}-${face.fileWeight}-${face.fileStyle ?? 'normal'}`];
      if (!url) continue;
      const fontFace = new FontFace(family, `url(${url}) format('woff2')`, {
        weight: face.weight ?? String(face.fileWeight),
        style: face.style ?? 'normal',
        unicodeRange: range,
        display: 'swap',
      });
      document.fonts.add(fontFace);
    }
  }
}

/**
 * Resolves once the family's faces at this weight are ready for `text` (for canvas drawing); only the subsets
 * that text uses are fetched. By default both the Bengali and the Latin ones.
 */
export async function loadFontFamily(family: string, weight: number | string = 400, style = 'normal', text = 'অআ Aa'): Promise<void> {
  declareFontFamily(family);
  if (!fontApiAvailable()) return;
  try {
    await document.fonts.load(`${style} ${weight} 16px "${family}"`, text);
  } catch (error) {
    console.debug(`Font load failed: ${String(error)}`);
  }
}

/**
 * The Bengali family that sets Bengali characters when the named family has none (the Latin-only families and the
 * platform's generic ones): this device class may have no Bengali system font at all, and boxes are never acceptable.
 */
const bengaliFallback: Readonly<Record<string, string>> = {
  'Special Elite': 'Tiro Bangla',
  'Courier Prime': 'Noto Serif Bengali',
  Roboto: 'Noto Sans Bengali',
  Inter: 'Noto Sans Bengali',
  Outfit: 'Hind Siliguri',
  'sans-serif': 'Noto Sans Bengali',
  serif: 'Noto Serif Bengali',
  monospace: 'Noto Sans Bengali',
  cursive: 'Galada',
};

const GENERIC = new Set(['sans-serif', 'serif', 'monospace', 'cursive']);

/** A CSS font-family list for a family, declaring its bundled faces on first use. */
export function fontFamilyCss(family: string): string {
  const fallback = bengaliFallback[family];
  const head = GENERIC.has(family) ? family : `"${family}"`;
  if (!GENERIC.has(family)) declareFontFamily(family);
  if (fallback) declareFontFamily(fallback);
  return fallback ? `${head}, "${fallback}", sans-serif` : `${head}, sans-serif`;
}

/** The typeface part of a text style, as plain CSS values both a React style and a DOM style take. */
export interface FontStyle {
  fontFamily: string;
  fontStyle: 'normal' | 'italic';
  fontWeight?: number;
  letterSpacing?: number;
}

/**
 * The letter typeface of a theme: a web family carries the row's weight and spacing; the app's own typefaces are
 * named by family only. Size, line height and colour are the caller's.
 */
export function themeFontStyle(theme: LetterTheme): FontStyle {
  const style: FontStyle = { fontFamily: fontFamilyCss(theme.fontFamily), fontStyle: 'normal' };
  if (theme.isWebFont) {
    style.fontWeight = theme.fontWeight;
    style.letterSpacing = theme.letterSpacing;
  }
  return style;
}
