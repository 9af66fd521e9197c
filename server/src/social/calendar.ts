const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // An unknown zone name must not take the reward routes down; the service's home zone is the safe fallback.
      f = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka', year: 'numeric', month: '2-digit', day: '2-digit' });
    }
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar day (YYYY-MM-DD) that the instant falls on in the time zone. */
export function calendarDay(instant: Date, timeZone: string): string {
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The day before a YYYY-MM-DD day. */
export function previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

/** The first instant after `instant` that falls on the next calendar day in the time zone. */
export function nextDayStart(instant: Date, timeZone: string): Date {
  const today = calendarDay(instant, timeZone);
  const hour = 3_600_000;
  // A day lasts at least 23 hours, so hourly steps cannot jump over one; the change is then found to the millisecond.
  let after = instant.getTime() + hour;
  while (calendarDay(new Date(after), timeZone) === today) after += hour;
  let before = Math.max(instant.getTime(), after - hour);
  while (after - before > 1) {
    const mid = Math.floor((before + after) / 2);
    if (calendarDay(new Date(mid), timeZone) === today) before = mid;
    else after = mid;
  }
  return new Date(after);
}
