import { describe, expect, it } from 'vitest';
import { wrapText } from './letterStoryPicture';

// Every character one unit wide, so a width of 10 holds ten characters.
const measure = (s: string) => [...s].length;

describe('wrapText', () => {
  it.each<[string, string, string[]]>([
    ['fits on one line', 'short text', ['short text']],
    ['breaks at the last space that fits', 'one two three four', ['one two', 'three four']],
    ["keeps the writer's line breaks and empty lines", 'first\n\nsecond', ['first', '', 'second']],
    ['splits a word longer than a line', 'abcdefghijklmnop', ['abcdefghij', 'klmnop']],
    ['moves a long word to its own lines', 'hi abcdefghijklmnop', ['hi', 'abcdefghij', 'klmnop']],
    ['never splits inside a letter with its signs', 'কিন্তু কিন্তু কিন্তু', ['কিন্তু', 'কিন্তু', 'কিন্তু']],
  ])('%s', (_label, text, lines) => {
    expect(wrapText(measure, text, 10)).toEqual(lines);
  });

  it('keeps an emoji sequence whole when a word must be split', () => {
    const lines = wrapText(measure, '🕵️‍♂️🕵️‍♂️🕵️‍♂️🕵️‍♂️', 10);
    expect(lines.join('')).toBe('🕵️‍♂️🕵️‍♂️🕵️‍♂️🕵️‍♂️');
    for (const line of lines) expect(line.startsWith('\u200d')).toBe(false);
  });
});
