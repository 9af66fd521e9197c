const steps: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
  ['year', Number.POSITIVE_INFINITY],
];

const format = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });

/** "5 minutes ago", "yesterday", "3 months ago"; a time slightly ahead of the clock reads as "now". */
export function relativeTime(date: Date, now = new Date()): string {
  let amount = Math.round((date.getTime() - now.getTime()) / 1000);
  if (amount > 0) amount = 0;
  if (amount > -45) return 'just now';
  for (const [unit, size] of steps) {
    if (Math.abs(amount) < size) return format.format(Math.round(amount), unit);
    amount /= size;
  }
  return format.format(Math.round(amount), 'year');
}
