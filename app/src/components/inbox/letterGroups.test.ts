/*
 * Checks the inbox's letter rules as plain functions: which day group a letter falls in, what a
 * search keeps, and the badge, initial, notice and spoken name it gets. Ages are measured back
 * from one fixed noon passed in as the clock, so day and time results do not depend on when the
 * tests run. Time-capsule stamps are the exception: they are built from the real clock, because
 * the badge function takes no time argument.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, type DateTimeValue } from '../../models/dateTime';
import { Message } from '../../models/Message';
import { avatarInitial, deleteNotice, filterLetters, groupLetters, isThisWeek, isToday, letterBadge, letterCardName, normaliseQuery } from './letterGroups';

const HOUR = 3_600_000;
const now = new Date(2026, 2, 15, 12, 0, 0);
const ago = (ms: number): DateTimeValue => localDateTime(new Date(now.getTime() - ms));
/**
 * `createdAt` is set after parsing, so each test picks the exact moment. `extra` is spread last
 * inside the JSON, so a `message` given there replaces the default text.
 */
const letter = (id: number, createdAt: DateTimeValue, extra: Record<string, unknown> = {}) =>
  new Message({ ...Message.fromJson({ id, message: `letter ${id}`, ...extra }), createdAt });

describe('day rules', () => {
  // Today goes by calendar date, this week by whole elapsed days. 6 days 23 hours truncates to 6
  // and still counts; exactly 7 days does not. Tomorrow gives -1, which is also at most 6, so a
  // future date lands in this week.
  it.each([
    ['an hour ago', ago(HOUR), true, false],
    ['23 hours ago, on the previous day', ago(23 * HOUR), false, true],
    ['6 days 23 hours ago', ago(6 * 24 * HOUR + 23 * HOUR), false, true],
    ['exactly 7 days ago', ago(7 * 24 * HOUR), false, false],
    ['three months ago', ago(90 * 24 * HOUR), false, false],
    ['tomorrow', ago(-24 * HOUR), false, true],
    ['later today', ago(-HOUR), true, false],
  ])('%s: today %s, this week %s', (_label, t, today, week) => {
    expect(isToday(t, now)).toBe(today);
    expect(isThisWeek(t, now)).toBe(week);
  });

  it('places a UTC date on the reader\'s own calendar day, so a letter just after midnight in Dhaka is today', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Dhaka';
    try {
      const dhakaNow = new Date(Date.UTC(2026, 2, 14, 19, 0)); // 01:00 on the 15th in Dhaka
      // Dhaka is six hours ahead of UTC, so this is 00:30 on the 15th, while `lastEvening` is
      // 23:30 on the 14th. Both fall on the 14th in UTC, so comparing UTC fields could not tell
      // them apart.
      const justAfterMidnight: DateTimeValue = { date: new Date(Date.UTC(2026, 2, 14, 18, 30)), isUtc: true };
      const lastEvening: DateTimeValue = { date: new Date(Date.UTC(2026, 2, 14, 17, 30)), isUtc: true };
      expect([isToday(justAfterMidnight, dhakaNow), isThisWeek(justAfterMidnight, dhakaNow)]).toEqual([true, false]);
      expect([isToday(lastEvening, dhakaNow), isThisWeek(lastEvening, dhakaNow)]).toEqual([false, true]);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('groupLetters', () => {
  it('keeps the list order inside each group and drops empty groups', () => {
    // Letter 1 is older than letter 4 yet comes first, which shows that groups keep input order
    // and do not sort. Letter 3, at 100 days, still goes in the last group.
    const letters = [letter(1, ago(3 * 24 * HOUR)), letter(2, ago(HOUR)), letter(3, ago(100 * 24 * HOUR)), letter(4, ago(2 * 24 * HOUR))];
    const groups = groupLetters(letters, now);
    expect(groups.map((g) => [g.title, g.letters.map((m) => m.id)])).toEqual([
      ['TODAY', [2]],
      ['THIS WEEK', [1, 4]],
      ['EARLIER THIS MONTH', [3]],
    ]);
  });

  it('shows only the THIS WEEK header for this week only', () => {
    expect(groupLetters([letter(1, ago(30 * HOUR))], now).map((g) => g.title)).toEqual(['THIS WEEK']);
  });
});

describe('search', () => {
  const letters = [letter(1, ago(HOUR), { message: 'I Miss you' }), letter(2, ago(HOUR), { message: 'happy birthday' }), letter(3, ago(HOUR), { message: 'MISSING' })];

  it('matches the trimmed, lower-cased text in any letter case and keeps the order', () => {
    const query = normaliseQuery('  MISS ');
    expect(filterLetters(letters, query).map((m) => m.id)).toEqual([1, 3]);
  });

  it('keeps every letter for an empty query, and none when nothing matches', () => {
    // `toBe` requires the same array back, not an equal copy.
    expect(filterLetters(letters, '')).toBe(letters);
    expect(filterLetters(letters, 'zebra')).toEqual([]);
  });
});

describe('badges and avatar initial', () => {
  const future = Date.now() + 10 * HOUR;
  // The first texture has both `burn` and a future stamp; the time lock is tested first, so it
  // wins.
  it.each([
    [`plain:stamp1:red:heart:burn:${future}`, 'time-capsule'],
    ['plain:stamp1:red:heart:burn', 'vanish'],
    ['plain', null],
  ])('texture %s gives %s', (texture, badge) => {
    expect(letterBadge(Message.fromJson({ texture }))).toBe(badge);
  });

  it.each([
    [null, '?'],
    ['', 'P'],
    ['rahim', 'R'],
    ['অমিত', 'অ'],
  ])('name %j gives %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('deleteNotice', () => {
  // `as const` keeps the outcomes as literals, which the parameter type of `deleteNotice`
  // requires.
  it.each([
    ['deleted', 'Letter deleted 🗑️', 'dark'],
    ['failed', 'Could not delete. Try again.', 'error'],
    ['offline', 'You are offline: letters cannot be deleted offline.', 'error'],
  ] as const)('a deletion that ends %s says %s', (outcome, text, tone) => {
    expect(deleteNotice(outcome)).toEqual({ text, tone });
  });
});

describe('the name a screen reader gives a card', () => {
  const later = Date.now() + 24 * HOUR;
  // Nine words, one over the preview limit of eight, so the name is cut and ends in an ellipsis.
  const long = 'এক দুই তিন চার পাঁচ ছয় সাত আট নয়';
  it.each([
    ['an unread letter of today: its words', letter(1, ago(2 * HOUR), { message: 'তোমাকে মনে পড়ে' }), 'Unread letter from a secret sender, today at 10:00, তোমাকে মনে পড়ে'],
    ['a read one of another day, its first eight words', letter(2, ago(3 * 24 * HOUR), { message: long, is_read: true }), 'Letter from a secret sender, Thursday 12 March, এক দুই তিন চার পাঁচ ছয় সাত আট…'],
    ['a sealed capsule: no words', letter(3, ago(HOUR), { message: 'গোপন কথা', texture: `plain:0:0:heart:keep:${later}` }), 'Unread letter from a secret sender, today at 11:00, time capsule, sealed'],
    ['a read-once letter: no words', letter(4, ago(HOUR), { message: 'একবার', texture: 'plain:0:0:heart:burn' }), 'Unread letter from a secret sender, today at 11:00, vanishes after reading'],
  ])('%s', (_label, m, name) => {
    expect(letterCardName(m, now)).toBe(name);
  });
});
