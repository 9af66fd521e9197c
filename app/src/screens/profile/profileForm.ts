import { isJsonMap } from '../../models/jsonReaders';

/** Background colours of the public page (key as stored, label); the yellow key is stored in mixed case. */
export const colorChoices = [
  { key: '#FAFAFA', label: 'Default' },
  { key: '#FEF2F2', label: 'Red' },
  { key: '#F0FDF4', label: 'Green' },
  { key: '#EFF6FF', label: 'Blue' },
  { key: '#FAF5FF', label: 'Purple' },
  { key: '#FFFbeb', label: 'Yellow' },
] as const;

export const musicChoices = [
  { key: 'none', label: 'No Music 🔇' },
  { key: 'rain', label: 'Rain Sounds 🌧️' },
  { key: 'bird', label: 'Bird Chirping 🐦' },
  { key: 'night', label: 'Night Crickets 🦗' },
] as const;

export function validateDisplayName(text: string): string | null {
  return text === '' ? 'Name cannot be empty' : null;
}

/** Capital letters pass here; the server lowers them. */
export function validateProfileUsername(text: string): string | null {
  if (text === '') return 'Username cannot be empty';
  if (text.includes(' ')) return 'Username cannot contain spaces';
  if ([...text].length < 3) return 'Username must be at least 3 characters';
  return null;
}

export const initialColor = (bgColor: string | null | undefined) => (bgColor ? bgColor : '#FAFAFA');
export const initialMusic = (bgMusic: string | null | undefined) => (bgMusic ? bgMusic : 'none');

export const sameColor = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The level bar's fill: the experience within the current hundred. */
export function xpProgress(xp: number): number {
  return (((xp % 100) + 100) % 100) / 100;
}

export type ProfileField = 'name' | 'username' | 'bg_color' | 'bg_music';

/** The server's messages by form field, for showing under the fields. */
export function serverFieldErrors(errors: unknown): Partial<Record<ProfileField, string>> {
  if (!isJsonMap(errors)) return {};
  const out: Partial<Record<ProfileField, string>> = {};
  for (const field of ['name', 'username', 'bg_color', 'bg_music'] as const) {
    const entry = errors[field];
    const first = Array.isArray(entry) ? entry[0] : entry;
    if (first !== undefined && first !== null) out[field] = typeof first === 'string' ? first : String(first);
  }
  return out;
}

/** The notice of a refused save: the first message of the first entry in "errors", else "message". */
export function failureNotice(result: { message?: string; errors?: unknown }, fallback: string): string {
  if (isJsonMap(result.errors)) {
    const first = Object.values(result.errors)[0];
    const message = Array.isArray(first) ? first[0] : first;
    if (message !== undefined && message !== null) return typeof message === 'string' ? message : String(message);
  }
  return result.message && result.message !== '' ? result.message : fallback;
}
