/** Lenient readers for JSON values: numbers may arrive as text, flags as numbers or text. */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** none → fallback; integer → itself; other number → whole part; text → decimal integer or fallback. */
export function readInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value);
  }
  const text = String(value);
  if (!decimalInteger.test(text)) return fallback;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** none → fallback; flag → itself; number → not 0; text → "1" or "true" in any case; other kinds → fallback. */
export function readBool(value: unknown, fallback = false): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    return lower === '1' || lower === 'true';
  }
  return fallback;
}

/** Any present value in its text form; only none takes the fallback. */
export function readText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A section object: absent or null gives an empty object; any other non-object is an error. */
export function readSection(value: unknown, name: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new Error(`section "${name}" is not an object`);
  return value;
}
