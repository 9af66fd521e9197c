import { calendarDay } from '../social/calendar.js';

const digits = '০১২৩৪৫৬৭৮৯';

/** A whole number written in Bengali digits. */
export function banglaNumber(n: number): string {
  return String(Math.trunc(n)).replace(/\d/g, (d) => digits[Number(d)]);
}

function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/**
 * "৫ মিনিট আগে" and its kin. Within a day the age is counted in minutes and hours; beyond that in calendar
 * days of the service's time zone, so a post from yesterday evening reads "গতকাল" the next morning.
 */
export function timeAgo(createdAt: string | Date, now: Date, timeZone: string): string {
  const at = typeof createdAt === 'string' ? new Date(createdAt) : createdAt;
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (!Number.isFinite(seconds)) return '';
  if (seconds < 60) return 'এইমাত্র';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${banglaNumber(minutes)} মিনিট আগে`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${banglaNumber(hours)} ঘণ্টা আগে`;
  const days = Math.max(1, dayNumber(calendarDay(now, timeZone)) - dayNumber(calendarDay(at, timeZone)));
  if (days === 1) return 'গতকাল';
  if (days < 7) return `${banglaNumber(days)} দিন আগে`;
  if (days < 30) return `${banglaNumber(Math.floor(days / 7))} সপ্তাহ আগে`;
  if (days < 365) return `${banglaNumber(Math.floor(days / 30))} মাস আগে`;
  return `${banglaNumber(Math.floor(days / 365))} বছর আগে`;
}
