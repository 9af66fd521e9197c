/**
 * An instant that remembers how it was written: a value with a zone designator is a UTC date-time,
 * one without is local. Calendar fields are read in that zone, never converted.
 */
export interface DateTimeValue {
  readonly date: Date;
  readonly isUtc: boolean;
}

export function localDateTime(date: Date): DateTimeValue {
  return { date, isUtc: false };
}

export function sameDateTime(a: DateTimeValue | undefined, b: DateTimeValue | undefined): boolean {
  if (!a || !b) return a === b;
  return a.isUtc === b.isUtc && a.date.getTime() === b.date.getTime();
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** ISO-8601 date or date-time, with or without a zone designator; undefined when it does not parse. */
export function parseIsoDateTime(text: string): DateTimeValue | undefined {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, isUtc: zone !== undefined };
}
