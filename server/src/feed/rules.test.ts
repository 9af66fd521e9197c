/*
 * Checks the feed's date, tag, prompt and ranking rules by calling their functions directly, with
 * no app or database. Instants and time zones are written into the cases, so results do not hang
 * on the machine's clock. Many cases sit on a boundary, such as midnight in Dhaka, where a rule
 * changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { banglaNumber, timeAgo } from './banglaTime.js';
import { normalizeTag, parseHashtags } from './hashtags.js';
import { hotScore } from './page.js';
import { promptBank, promptFor } from './prompts.js';
import { weekStart } from './weekly.js';

describe('timeAgo', () => {
  const now = new Date('2026-03-10T06:00:00Z'); // 12:00 in Dhaka
  // Units round down: 59 minutes and 1 second reads as 59 minutes. Hours win below 24, so 23.5
  // hours back reads in hours though it was yesterday in Dhaka. 28 days are still four weeks, 33
  // days one month, and a time five minutes ahead reads as just now.
  it.each([
    ['2026-03-10T05:59:30Z', 'Asia/Dhaka', 'এইমাত্র'],
    ['2026-03-10T05:55:00Z', 'Asia/Dhaka', '৫ মিনিট আগে'],
    ['2026-03-10T05:00:59Z', 'Asia/Dhaka', '৫৯ মিনিট আগে'],
    ['2026-03-10T03:00:00Z', 'Asia/Dhaka', '৩ ঘণ্টা আগে'],
    ['2026-03-09T06:30:00Z', 'Asia/Dhaka', '২৩ ঘণ্টা আগে'],
    ['2026-03-09T05:00:00Z', 'Asia/Dhaka', 'গতকাল'],
    // 35 hours back fell on yesterday's date in Dhaka but two dates back in UTC.
    ['2026-03-08T19:00:00Z', 'Asia/Dhaka', 'গতকাল'],
    ['2026-03-08T19:00:00Z', 'UTC', '২ দিন আগে'],
    ['2026-03-03T06:00:00Z', 'Asia/Dhaka', '১ সপ্তাহ আগে'],
    ['2026-02-10T06:00:00Z', 'Asia/Dhaka', '৪ সপ্তাহ আগে'],
    ['2026-02-05T06:00:00Z', 'Asia/Dhaka', '১ মাস আগে'],
    ['2024-03-01T06:00:00Z', 'Asia/Dhaka', '২ বছর আগে'],
    ['2026-03-10T06:05:00Z', 'Asia/Dhaka', 'এইমাত্র'],
  ])('%s in %s reads %s', (at, zone, expected) => {
    expect(timeAgo(at, now, zone)).toBe(expected);
  });

  it('writes every digit in Bengali', () => {
    expect(banglaNumber(1234567890)).toBe('১২৩৪৫৬৭৮৯০');
  });
});

describe('hashtags', () => {
  // A character outside the accepted set ends a tag, so é cuts the word to #caf. Repeats that
  // differ only in case give one tag, in its first spelling.
  it.each([
    ['আজ #বৃষ্টি_দিন, #rain!', ['#বৃষ্টি_দিন', '#rain']],
    ['#café au lait', ['#caf']],
    ['#Rain and #rain again', ['#Rain']],
    ['no tags # here', []],
    ['#a#b', ['#a', '#b']],
  ])('%s gives %j', (text, tags) => {
    expect(parseHashtags(text)).toEqual(tags);
  });

  // Written with escapes: the joiners are invisible, and an editor could drop them unseen.
  it.each([
    ['a ZWJ inside a Bengali word', 'লিখি #\u0985\u200D\u09B9 আজ', ['#\u0985\u200D\u09B9']],
    ['a ZWNJ inside a Bengali word', '#\u0995\u09CD\u200C\u09B7 শেষ', ['#\u0995\u09CD\u200C\u09B7']],
    ['ya-phala after ra, written with ZWJ', '#\u09B0\u200D\u09CD\u09AF\u09BE\u09AC', ['#\u09B0\u200D\u09CD\u09AF\u09BE\u09AC']],
    ['joiners around an ASCII word', '#a\u200Cb\u200Dc!', ['#a\u200Cb\u200Dc']],
    ['a trailing joiner, which ends the tag', '#\u0985\u200D \u09B9', ['#\u0985']],
    ['a leading joiner, which makes no tag', '#\u200D\u0985', []],
    ['the joined and the plain spelling, which differ', '#\u0985\u200D\u09B9 #\u0985\u09B9', ['#\u0985\u200D\u09B9', '#\u0985\u09B9']],
  ])('reads %s', (_label, text, tags) => {
    expect(parseHashtags(text)).toEqual(tags);
    // Normalizing a parsed tag may lower its case but must change nothing else, joiners included.
    for (const tag of tags) expect(normalizeTag(tag)).toBe(tag.toLowerCase());
  });

  it.each([
    ['#ভালোবাসা', '#ভালোবাসা'],
    ['ভালোবাসা', '#ভালোবাসা'],
    ['  #Rain ', '#rain'],
    ['##rain', '#rain'],
    ['#', null],
    ['#two words', null],
  ])('normalizes %j to %j', (tag, expected) => {
    expect(normalizeTag(tag)).toBe(expected);
  });
});

describe('daily prompt', () => {
  it('holds at least thirty distinct Bengali questions, each with a tag', () => {
    expect(promptBank.length).toBeGreaterThanOrEqual(30);
    // A Set drops repeats, so the sizes agree only when no question occurs twice.
    expect(new Set(promptBank.map((p) => p.question)).size).toBe(promptBank.length);
    for (const p of promptBank) {
      expect(p.question).toMatch(/[\u0980-\u09FF]/);
      expect(normalizeTag(p.tag)).not.toBeNull();
    }
  });

  it('changes at midnight in the service time zone, not in UTC', () => {
    // Dhaka is six hours ahead: these are 23:59 on 1 May and 00:01 on 2 May there, but both are 1
    // May in UTC.
    const beforeDhakaMidnight = new Date('2026-05-01T17:59:00Z');
    const afterDhakaMidnight = new Date('2026-05-01T18:01:00Z');
    expect(promptFor(afterDhakaMidnight, 'Asia/Dhaka')).not.toEqual(promptFor(beforeDhakaMidnight, 'Asia/Dhaka'));
    expect(promptFor(afterDhakaMidnight, 'UTC')).toEqual(promptFor(beforeDhakaMidnight, 'UTC'));
  });
});

describe('weekStart', () => {
  // 20 December 2026 is a Sunday, the last day of its week, so the first case goes back six days
  // to Monday the 14th, which begins in Dhaka at 18:00 UTC on the 13th. Eight hours later it is
  // already Monday there, and a new week.
  it.each([
    ['2026-12-20T11:00:00Z', 'Asia/Dhaka', '2026-12-13T18:00:00.000Z'],
    ['2026-12-20T19:00:00Z', 'Asia/Dhaka', '2026-12-20T18:00:00.000Z'],
    ['2026-12-21T03:00:00Z', 'UTC', '2026-12-21T00:00:00.000Z'],
  ])('%s in %s starts the week at %s', (now, zone, expected) => {
    expect(weekStart(new Date(now), zone).toISOString()).toBe(expected);
  });
});

describe('hotScore', () => {
  it('lets engagement lift a post above a slightly newer quiet one, but not above much newer ones', () => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();
    expect(hotScore(hoursAgo(3), 20, now)).toBeGreaterThan(hotScore(hoursAgo(1), 0, now));
    expect(hotScore(hoursAgo(72), 20, now)).toBeLessThan(hotScore(hoursAgo(1), 0, now));
  });
});
