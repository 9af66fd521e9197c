/*
 * Holds the typefaces offered to post authors and turns a stored font key into a React text style.
 * Two tables share the same keys: `options` has what a picker shows, and `faces` has how the text
 * is drawn. `getOption` reads the first and `getStyle` the second, each with its own fallback, so
 * a new typeface needs a row in both.
 */
import type { CSSProperties } from 'react';
import {
  bookOutline,
  brushOutline,
  chatbubblesOutline,
  codeSlashOutline,
  colorPaletteOutline,
  downloadOutline,
  globeOutline,
  infiniteOutline,
  keypadOutline,
  libraryOutline,
  moonOutline,
  pencilOutline,
  phonePortraitOutline,
  readerOutline,
  textOutline,
} from 'ionicons/icons';
import { fontFamilyCss, themeFontStyle } from '@papyrel/look/fonts';

export { fontFamilyCss, themeFontStyle };

/** A typeface a post author can pick in the composer. `icon` is an ionicons icon value. */
export interface PapyrelFontOption {
  /**
   * Links the option to its row in `faces`; matching is exact, including case.
   */
  readonly key: string;
  readonly label: string;
  readonly sample: string;
  /**
   * One of the three headings below, shared by the options that belong together.
   */
  readonly group: string;
  readonly icon: string;
}

const SYSTEM = 'অ্যান্ড্রয়েড সিস্টেম';
const BANGLA = 'বাংলা ফন্ট';
const VINTAGE = 'ভিন্টেজ ও গ্লোবাল';

/**
 * The order matters: `getOption` falls back to the first entry, so `default` must stay there. The
 * freeze covers the array, while the entries are guarded by their readonly types alone.
 */
const options: readonly PapyrelFontOption[] = Object.freeze([
  { key: 'default', label: 'সিস্টেম ডিফল্ট', sample: 'ডিফল্ট হরফ', group: SYSTEM, icon: phonePortraitOutline },
  { key: 'android_sans', label: 'Android Sans', sample: 'Sans-Serif', group: SYSTEM, icon: downloadOutline },
  { key: 'android_serif', label: 'Android Serif', sample: 'Serif Classic', group: SYSTEM, icon: bookOutline },
  { key: 'android_mono', label: 'Android Mono', sample: 'Monospace', group: SYSTEM, icon: codeSlashOutline },
  { key: 'android_cursive', label: 'Android Cursive', sample: 'Cursive Script', group: SYSTEM, icon: infiniteOutline },
  { key: 'hind_siliguri', label: 'হিন্দ শিলিগুড়ি', sample: 'আমার মনের চিঠি', group: BANGLA, icon: textOutline },
  { key: 'handwriting', label: 'হাতের লেখা (গালাদা)', sample: 'ডায়েরির ডায়েরি পাতা', group: BANGLA, icon: pencilOutline },
  { key: 'poetry', label: 'কবিতার হরফ (সেরিফ)', sample: 'কাব্যিক অনুভূতি', group: BANGLA, icon: libraryOutline },
  { key: 'anek_bangla', label: 'আনেক বাংলা', sample: 'আধুনিক ট্রেন্ডি লুক', group: BANGLA, icon: brushOutline },
  { key: 'baloo_da2', label: 'বালু দা ২', sample: 'মিষ্টি গোলগাল লেখা', group: BANGLA, icon: chatbubblesOutline },
  { key: 'tiro_bangla', label: 'তিরো বাংলা', sample: 'বইয়ের ক্লাসিক ছাপা', group: BANGLA, icon: readerOutline },
  { key: 'mina', label: 'মিনা', sample: 'নমনীয় শৈল্পিক টান', group: BANGLA, icon: colorPaletteOutline },
  { key: 'atma', label: 'আত্মা', sample: 'উদাস রাতের ভাবনা', group: BANGLA, icon: moonOutline },
  { key: 'vintage', label: 'টাইপরাইটার', sample: 'পুরনো চিঠি টাইপ', group: VINTAGE, icon: keypadOutline },
  { key: 'roboto', label: 'রোবোটো (Roboto)', sample: 'Global Clean', group: VINTAGE, icon: globeOutline },
]);

/**
 * How a key is drawn; an omitted field means the ordinary value set in `getStyle`.
 */
interface Face {
  family: string;
  /**
   * Added to the requested size, not multiplied, so its effect is relatively stronger on small
   * text.
   */
  sizeDelta?: number;
  letterSpacing?: number;
  italic?: boolean;
  lineHeight?: number;
}

/**
 * Has more keys than the picker: `galada`, `courier_prime` and `noto_serif` repeat the settings of
 * `handwriting`, `vintage` and `poetry`, so a change to one of a pair must be made to the other as
 * well. `default` has no row and is served by `defaultFace`.
 */
const faces: Readonly<Record<string, Face>> = {
  android_sans: { family: 'sans-serif' },
  android_serif: { family: 'serif' },
  android_mono: { family: 'monospace' },
  android_cursive: { family: 'cursive' },
  handwriting: { family: 'Galada', sizeDelta: 1.5 },
  galada: { family: 'Galada', sizeDelta: 1.5 },
  vintage: { family: 'Courier Prime', letterSpacing: 0.5 },
  courier_prime: { family: 'Courier Prime', letterSpacing: 0.5 },
  poetry: { family: 'Noto Serif Bengali', italic: true, lineHeight: 1.6 },
  noto_serif: { family: 'Noto Serif Bengali', italic: true, lineHeight: 1.6 },
  anek_bangla: { family: 'Anek Bangla' },
  baloo_da2: { family: 'Baloo Da 2' },
  tiro_bangla: { family: 'Tiro Bangla' },
  mina: { family: 'Mina' },
  atma: { family: 'Atma' },
  roboto: { family: 'Roboto' },
  hind_siliguri: { family: 'Hind Siliguri' },
};

const defaultFace: Face = { family: 'Hind Siliguri' };

export const PapyrelFonts = {
  options,

  /** The option with exactly this key (case-sensitive), else "default". */
  getOption(key: string): PapyrelFontOption {
    // `galada`, for example, has a face but no option, so it yields the default entry here while
    // `getStyle` still draws it in Galada.
    return options.find((option) => option.key === key) ?? options[0];
  },

  /** A text style for a font key; unknown keys (any case mismatch included) set Hind Siliguri. */
  getStyle(key: string, fontSize: number, color: string, fontWeight: CSSProperties['fontWeight']): CSSProperties {
    // Only the table's own keys count. A plain lookup of `toString` would return the inherited
    // function, whose `family` is undefined.
    const face = Object.hasOwn(faces, key) ? faces[key] : defaultFace;
    // For `poetry` at size 16 this gives size 16, italic and line height 1.6; for `handwriting` it
    // gives 17.5, upright and 1.5.
    const style: CSSProperties = {
      fontFamily: fontFamilyCss(face.family),
      fontSize: fontSize + (face.sizeDelta ?? 0),
      fontStyle: face.italic ? 'italic' : 'normal',
      lineHeight: face.lineHeight ?? 1.5,
      color,
      fontWeight,
    };
    // Set only when the face defines it, so other styles carry no `letterSpacing` property and the
    // text can inherit its spacing.
    if (face.letterSpacing !== undefined) style.letterSpacing = face.letterSpacing;
    return style;
  },
};

