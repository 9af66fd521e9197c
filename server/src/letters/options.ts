/** The looks a sender may choose on the letter page; the app draws each key. */

export interface ThemeRow {
  id: number;
  name: string;
  text: string;
  paper: string;
  /** The family the web page can render (it ships only a few font files). */
  webFont: 'noto' | 'tiro' | 'elite';
}

const themeTable: [string, string, string][] = [
  ['Noto Serif Bengali', '#3E2723', '#FFF8EE'],
  ['Ador', '#1B5E20', '#E8F5E9'],
  ['AmarDesh', '#0D47A1', '#E3F2FD'],
  ['Upohar', '#E65100', '#FFF9C4'],
  ['EkusheKolom', '#E0E0E0', '#1A1A2E'],
  ['Kona', '#880E4F', '#FCE4EC'],
  ['Kobiguru', '#4A148C', '#F3E5F5'],
  ['Ayat', '#212121', '#F5F5F5'],
  ['Choiti', '#BF360C', '#FFF3E0'],
  ['Tuli', '#006064', '#E0F7FA'],
  ['Jannat', '#33691E', '#F9FBE7'],
  ['Pandulipiti', '#263238', '#ECEFF1'],
  ['Shahin', '#1A237E', '#E8EAF6'],
  ['Sarah', '#BF360C', '#FBE9E7'],
  ['Radhika', '#4527A0', '#F8F4FF'],
  ['Malati', '#F57F17', '#FFF8E1'],
  ['Latika', '#004D40', '#E0F2F1'],
  ['Nilmoni', '#311B92', '#EDE7F6'],
  ['Bidisha', '#880E4F', '#FCE4EC'],
  ['Sholosho', '#212121', '#FAFAFA'],
  ['AdorSwadesh', '#1565C0', '#E3F2FD'],
  ['Anirban', '#4E342E', '#EFEBE9'],
  ['Tiro Bangla', '#3B2A1A', '#EFE3C8'],
  ['Special Elite', '#1F2937', '#F5F1E6'],
  ['Noto Serif Bengali', '#202020', '#F7F3E8'],
];

export const themes: ThemeRow[] = themeTable.map(([name, text, paper], id) => ({
  id,
  name,
  text,
  paper,
  webFont: name === 'Tiro Bangla' ? 'tiro' : name === 'Special Elite' ? 'elite' : 'noto',
}));

/** Out-of-range ids fall back to the first theme, as the app does. */
export function themeFor(id: number): ThemeRow {
  return themes[id] ?? themes[0];
}

export const papers = ['plain', 'notepad', 'parchment', 'aged', 'night', 'paper1', 'paper2', 'paper3', 'paper4'] as const;
export const stamps = ['stamp1', 'stamp2', 'stamp3', 'stamp4', 'none'] as const;
export const waxColors = ['red', 'gold', 'blue', 'green', 'purple'] as const;
export const waxMotifs = ['heart', 'crown', 'dove', 'lock', 'letter'] as const;
export const sounds = ['rain', 'bird', 'night', 'flute', 'piano', 'guitar'] as const;
export const reactions = ['❤️', '😂', '😢', '🔥', '😡'] as const;

export type Paper = (typeof papers)[number];
export type Stamp = (typeof stamps)[number];
export type WaxColor = (typeof waxColors)[number];
export type WaxMotif = (typeof waxMotifs)[number];
export type Sound = (typeof sounds)[number];

export const waxMotifEmoji: Record<WaxMotif, string> = { heart: '❤️', crown: '👑', dove: '🕊️', lock: '🔒', letter: '💌' };
export const soundLabels: Record<Sound, string> = {
  rain: 'Rain 🌧️',
  bird: 'Birds 🐦',
  night: 'Night 🌃',
  flute: 'Flute 🎶',
  piano: 'Piano 🎹',
  guitar: 'Guitar 🎸',
};

/** Stickers offered on the page; the server also accepts any other short emoji or text. */
export const stickerChoices = ['💌', '🌸', '🌙', '⭐', '🦋', '🍀', '☕', '🎈', '🌻', '🐱', '🔥', '✨'];

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** "❤" without the emoji selector is the same heart; store the form the app compares with. */
export function normalizeReaction(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value === '❤' ? '❤️' : value;
  return isOneOf(reactions, v) ? v : null;
}
