/** The looks a sender may choose on the letter page; the app draws each key. */
import { letterThemes } from '@papyrel/look/themes';

export { papers, stamps, waxColors, waxMotifs, stickerChoices, type Paper, type Stamp, type WaxColor, type WaxMotif } from '@papyrel/look/choices';

export interface ThemeRow {
  id: number;
  name: string;
  text: string;
  paper: string;
}

export const themes: ThemeRow[] = letterThemes.map((t) => ({ id: t.id, name: t.fontFamily, text: t.textColor, paper: t.paperColor }));

/** Out-of-range ids fall back to the first theme, as the app does. */
export function themeFor(id: number): ThemeRow {
  return themes[id] ?? themes[0];
}

export const sounds = ['rain', 'bird', 'night', 'flute', 'piano', 'guitar'] as const;
export const reactions = ['❤️', '😂', '😢', '🔥', '😡'] as const;

export type Sound = (typeof sounds)[number];

export const soundLabels: Record<Sound, string> = {
  rain: 'Rain 🌧️',
  bird: 'Birds 🐦',
  night: 'Night 🌃',
  flute: 'Flute 🎶',
  piano: 'Piano 🎹',
  guitar: 'Guitar 🎸',
};

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** "❤" without the emoji selector is the same heart; store the form the app compares with. */
export function normalizeReaction(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value === '❤' ? '❤️' : value;
  return isOneOf(reactions, v) ? v : null;
}
