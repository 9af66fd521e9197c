const pad = (n: number) => String(n).padStart(2, '0');

/** "HH : MM : SS" until `lockedUntil` (hours uncapped); "00 : 00 : 00" when there is none or it has passed. */
export function formatRemainingTime(lockedUntil: Date | null | undefined, now: Date = new Date()): string {
  if (!lockedUntil || Number.isNaN(lockedUntil.getTime()) || lockedUntil.getTime() <= now.getTime()) return '00 : 00 : 00';
  const d = (lockedUntil.getTime() - now.getTime()) * 1000;
  const hours = Math.trunc(d / 3_600_000_000);
  const minutes = Math.trunc(d / 60_000_000) - 60 * hours;
  const seconds = Math.trunc(d / 1_000_000) - 60 * Math.trunc(d / 60_000_000);
  return [hours, minutes, seconds].map(pad).join(' : ');
}
