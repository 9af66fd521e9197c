/** The letter record's conversion rules, stricter than the general readers: "17.5" is no integer here. */
import type { JsonMap } from './jsonReaders';

/** The first key whose value is present and not null, or undefined. */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A value's text form: numbers as decimal text, objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Decimal integer text with an optional sign; anything else is not an integer. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Integer rule: integers as they are, other values through their text form, 0 when that fails. */
export function toInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInt(textOf(value)) ?? 0;
}

/** Truth rule: true, 1, "1" and "true" are true; everything else is false. */
export function toTruth(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}
