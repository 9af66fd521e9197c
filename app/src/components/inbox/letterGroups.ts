import type { DateTimeValue } from '../../models/dateTime';
import type { Message } from '../../models/Message';

const DAY_MS = 86_400_000;

/**
 * The letter's day in the reader's own calendar against today's. Comparing a UTC value's own fields would put a
 * letter that just arrived under THIS WEEK for six hours after every midnight in Dhaka.
 */
export function isToday(t: DateTimeValue, now: Date = new Date()): boolean {
  const d = t.date;
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** Whole days since `t`, truncated toward zero, at most 6, and not today; so a future date counts too. */
export function isThisWeek(t: DateTimeValue, now: Date = new Date()): boolean {
  const days = Math.trunc((now.getTime() - t.date.getTime()) / DAY_MS);
  return days <= 6 && !isToday(t, now);
}

/** The search text as the field keeps it: trimmed and lower-cased. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function filterLetters(messages: readonly Message[], query: string): readonly Message[] {
  if (query === '') return messages;
  return messages.filter((m) => m.content.toLowerCase().includes(query));
}

export type GroupTitle = 'TODAY' | 'THIS WEEK' | 'EARLIER THIS MONTH';

export interface LetterGroup {
  title: GroupTitle;
  letters: Message[];
}

/** Non-empty groups in display order; the last one takes every older letter, whatever its age. */
export function groupLetters(messages: readonly Message[], now: Date = new Date()): LetterGroup[] {
  const today: Message[] = [];
  const week: Message[] = [];
  const earlier: Message[] = [];
  for (const m of messages) {
    if (isToday(m.createdAt, now)) today.push(m);
    else if (isThisWeek(m.createdAt, now)) week.push(m);
    else earlier.push(m);
  }
  const groups: LetterGroup[] = [
    { title: 'TODAY', letters: today },
    { title: 'THIS WEEK', letters: week },
    { title: 'EARLIER THIS MONTH', letters: earlier },
  ];
  return groups.filter((g) => g.letters.length > 0);
}

export type LetterBadge = 'time-capsule' | 'vanish' | null;

export function letterBadge(m: Message): LetterBadge {
  if (m.isTimeLocked) return 'time-capsule';
  if (m.isBurnAfterRead) return 'vanish';
  return null;
}

const PREVIEW_WORDS = 8;

/**
 * What a screen reader says for a card: the sender line, the day, the badge and the first words. A sealed
 * capsule's words are withheld, and a read-once letter's too: hearing them would be reading it.
 */
// Made once: each toLocale*String call builds its formatter again, a cost every card paid on its first draw.
let timeFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

export function letterCardName(m: Message, now: Date = new Date()): string {
  const d = m.createdAt.date;
  timeFormat ??= new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
  dayFormat ??= new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });
  const day = isToday(m.createdAt, now) ? `today at ${timeFormat.format(d)}` : dayFormat.format(d);
  const parts = [`${m.isRead ? 'Letter' : 'Unread letter'} from a secret sender`, day];
  const badge = letterBadge(m);
  if (badge === 'time-capsule') parts.push('time capsule, sealed');
  if (badge === 'vanish') parts.push('vanishes after reading');
  const words = m.content.trim().split(/\s+/).filter(Boolean);
  if (badge === null && words.length > 0) parts.push(words.slice(0, PREVIEW_WORDS).join(' ') + (words.length > PREVIEW_WORDS ? '…' : ''));
  return parts.join(', ');
}

/** The avatar's initial: "?" without a user or name, "P" for an empty name. */
export function avatarInitial(name: string | null | undefined): string {
  if (name === null || name === undefined) return '?';
  if (name === '') return 'Papyrel'.charAt(0).toUpperCase();
  return Array.from(name)[0].toUpperCase();
}

/** What the inbox says once a confirmed deletion has its answer; offline nothing is deleted, and it says so. */
export function deleteNotice(outcome: 'deleted' | 'failed' | 'offline'): { text: string; tone: 'dark' | 'error' } {
  if (outcome === 'deleted') return { text: 'Letter deleted 🗑️', tone: 'dark' };
  if (outcome === 'offline') return { text: 'You are offline: letters cannot be deleted offline.', tone: 'error' };
  return { text: 'Could not delete. Try again.', tone: 'error' };
}
