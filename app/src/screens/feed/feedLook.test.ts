/*
 * Checks what a feed card shows for a given post: its palette, mood label, hashtags, countdown,
 * empty-tab title and rank mark. The functions are called directly with plain values, and the
 * countdown gets its clock as an argument, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { cardPalette, formatUnlockRemaining, getEmptyTitle, isShortColoured, moodLabel, splitHashtags, withHash } from './feedLook';
import { rankMark } from './HallOfFameSheet';

/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const ahead = (minutes: number) => new Date(NOW + minutes * 60_000);

describe('card look', () => {
  // The limit is exclusive: 159 units are still short and 160 are not. The kraft and paper themes
  // never count, however short the text.
  it.each([
    ['sunset_rose', 159, true],
    ['sunset_rose', 160, false],
    ['midnight_ink', 10, true],
    ['vintage_kraft', 5, false],
    ['classic_paper', 5, false],
  ])('%s with %i characters is short coloured: %s', (theme, length, short) => {
    expect(isShortColoured(theme, 'ক'.repeat(length))).toBe(short);
  });

  // 80 emoji of two units each reach 160, the first length that is no longer short.
  it('counts UTF-16 units, so emoji weigh two', () => {
    expect(isShortColoured('sunset_rose', '😀'.repeat(80))).toBe(false);
  });

  // The lookup is case-sensitive, so "Sunset_Rose" is as unknown as a made-up key and gets the
  // white card.
  it.each([['unknown'], ['classic_paper'], ['Sunset_Rose']])('theme %s draws the white card', (theme) => {
    expect(cardPalette(theme)).toMatchObject({ fill: '#FFFFFF', text: '#1F2937', accent: '#7C3AED', isDark: false });
  });

  it.each([
    ['love', '❤️ ভালোবাসা'],
    ['nostalgia', '🍂 স্মৃতি'],
    ['happy', undefined],
    [undefined, undefined],
  ])('mood %s shows %s', (mood, label) => {
    expect(moodLabel(mood)).toBe(label);
  });

  // A joiner belongs to a tag only when a letter follows it, so one before a space is cut off and
  // one right after "#" prevents a tag. In "##double" the first "#" stays plain text, and "é" ends
  // a tag because it lies outside the accepted letters.
  it.each([
    ['আজ #বৃষ্টি_দিন, #rain!', ['#বৃষ্টি_দিন', '#rain']],
    ['#café', ['#caf']],
    ['no tags here', []],
    ['##double #a#b', ['#double', '#a', '#b']],
    // The joiners, written as escapes since they are invisible.
    ['লিখি #\u0985\u200D\u09B9 আজ', ['#\u0985\u200D\u09B9']],
    ['#\u0995\u09CD\u200C\u09B7 শেষ', ['#\u0995\u09CD\u200C\u09B7']],
    ['#a\u200Cb\u200Dc!', ['#a\u200Cb\u200Dc']],
    ['#\u0985\u200D \u09B9', ['#\u0985']],
    ['#\u200D\u0985', []],
  ])('finds the hashtags of %s', (text, tags) => {
    expect(splitHashtags(text).filter((p) => p.kind === 'tag').map((p) => p.text)).toEqual(tags);
  });

  // Joining the pieces must give the text back exactly, and an empty text still yields one empty
  // piece rather than an empty list.
  it('keeps every character of the text across its pieces', () => {
    const text = 'আজ #বৃষ্টি_দিন, #rain! শেষ';
    expect(splitHashtags(text).map((p) => p.text).join('')).toBe(text);
    expect(splitHashtags('')).toEqual([{ kind: 'text', text: '' }]);
  });

  it.each([
    ['love', '#love'],
    ['#love', '#love'],
  ])('a stored tag %s filters as %s', (tag, shown) => {
    expect(withHash(tag)).toBe(shown);
  });

  // The second row is 3064 minutes, which splits into 2 days, 3 hours and 4 minutes. Half a minute
  // rounds down to 0 and still counts as waiting; only a time already past gives the finished
  // message.
  it.each([
    [undefined, 'শীঘ্রই আনলক হবে'],
    [ahead(2 * 1440 + 3 * 60 + 4), 'আনলক হতে বাকি: 2 দিন 3 ঘণ্টা 4 মিনিট'],
    [ahead(59), 'আনলক হতে বাকি: 59 মিনিট'],
    [ahead(90), 'আনলক হতে বাকি: 1 ঘণ্টা 30 মিনিট'],
    [ahead(0.5), 'আনলক হতে বাকি: 0 মিনিট'],
    [ahead(-1), 'আনলক সম্পন্ন হয়েছে! রিফ্রেশ করুন'],
  ])('unlocking at %s reads %s', (at, text) => {
    expect(formatUnlockRemaining(at, NOW)).toBe(text);
  });

  it.each([
    ['following', 'যাদের অনুসরণ করছেন তাদের কোনো পোস্ট নেই'],
    ['trending', 'এখনো কোনো ট্রেন্ডিং পোস্ট নেই'],
    ['my_posts', 'আপনি এখনো কোনো চিঠি বা পোস্ট লিখেননি'],
    ['for_you', 'এখনো কোনো মনের কথা আসেনি'],
    ['anything', 'এখনো কোনো মনের কথা আসেনি'],
  ])('the empty %s tab reads %s', (tab, title) => {
    expect(getEmptyTitle(tab)).toBe(title);
  });

  // `toMatchObject` compares just the mark and colour, so other fields of the result are free to
  // change.
  it.each([
    [1, '🥇', '#F59E0B'],
    [3, '🥉', '#B45309'],
    [0, '#0', '#4B5563'],
    [12, '#12', '#4B5563'],
  ])('rank %i shows %s in %s', (rank, mark, color) => {
    expect(rankMark(rank)).toMatchObject({ mark, color });
  });
});
