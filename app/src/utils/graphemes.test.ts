/*
 * Checks that text is counted and cut by the characters a reader sees, not by code units.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, excerpt, graphemes } from './graphemes';

/**
 * Six code units, and the family below has eight, yet each counts as one character.
 */
const detective = '🕵️‍♂️';
const family = '👨‍👩‍👧';

describe('seen characters', () => {
  it.each([
    ['an emoji with joiners', `${detective}${family}`, 2],
    ['a flag', '🇧🇩', 1],
    ['a skin tone', '👋🏽', 1],
    ['plain letters', 'abc', 3],
  ])('counts %s as the reader sees it', (_label, text, count) => {
    expect(graphemes(text)).toHaveLength(count);
  });

  // The first row has 74 seen characters and loses `tail`; the second has 73 code units but
  // exactly 70 characters, so it comes back whole without an ellipsis.
  it.each([
    [`${'a'.repeat(69)}${detective}tail`, 70, `${'a'.repeat(69)}${detective}...`],
    [`${'a'.repeat(69)}🇧🇩`, 70, `${'a'.repeat(69)}🇧🇩`],
    ['short', 70, 'short'],
  ])('cuts an excerpt after whole characters (%#)', (text, max, expected) => {
    expect(excerpt(text, max)).toBe(expected);
  });

  it('lets 90 emoji through where 90 code units would stop at 45', () => {
    const ninety = '😀'.repeat(90);
    expect(cutGraphemes(`${ninety}😀`, 90)).toBe(ninety);
  });
});
