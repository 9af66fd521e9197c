/** Strict readers for the feed's records: a value of the wrong kind fails the record, and with it the reply. */

import { parseIsoDateTime } from './dateTime';
import { isJsonMap, type JsonMap } from './jsonReaders';

export class FeedParseError extends Error {
  constructor(key: string, value: unknown) {
    super(`feed field "${key}" has an unusable value ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'FeedParseError';
  }
}

const absent = (value: unknown) => value === undefined || value === null;

/** A record object, or a parse failure. */
export function recordOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FeedParseError(what, value);
  return value;
}

/** Any present value in its text form (a number as its decimal digits); absent gives the fallback. */
export function text(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (absent(value)) return fallback;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function optionalText(json: JsonMap, key: string): string | undefined {
  return absent(json[key]) ? undefined : text(json, key, '');
}

/** True only for the JSON boolean true: 1 and "true" are not. */
export function flag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/** A JSON number truncated toward zero; absent gives the fallback; any other kind fails. */
export function count(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FeedParseError(key, value);
  return Math.trunc(value);
}

export function optionalCount(json: JsonMap, key: string): number | undefined {
  return absent(json[key]) ? undefined : count(json, key, 0);
}

/** A whole JSON number; text, fractions and absent values fail. */
export function strictInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new FeedParseError(key, value);
  return value;
}

export function optionalStrictInt(json: JsonMap, key: string): number | undefined {
  return absent(json[key]) ? undefined : strictInt(json, key);
}

/** Keys the records do not keep but whose kind must still be a number (or absent). */
export function requireNumberOrAbsent(json: JsonMap, keys: readonly string[]): void {
  for (const key of keys) {
    const value = json[key];
    if (!absent(value) && typeof value !== 'number') throw new FeedParseError(key, value);
  }
}

/** The instant of an ISO-8601 text; an unparsable text gives none. */
export function instant(json: JsonMap, key: string): Date | undefined {
  const raw = optionalText(json, key);
  return raw === undefined ? undefined : parseIsoDateTime(raw)?.date;
}

/** A list of records when the value is an array (each element must be an object); otherwise none. */
export function recordList<T>(json: JsonMap, key: string, parse: (value: unknown) => T): T[] | undefined {
  const value = json[key];
  return Array.isArray(value) ? value.map(parse) : undefined;
}

/** Each element's text form; a value that is not an array gives an empty list. */
export function textList(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.filter((v) => !absent(v)).map((v) => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)));
}
