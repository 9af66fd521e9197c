/*
 * Checks how letter text is broken into lines, and that preparing a story picture requests its
 * fonts. The wrapping tests supply their own measure, so they need no canvas or real font. The
 * font test swaps in a recording `document.fonts` and inspects the collected specs.
 */
import { describe, expect, it, vi } from 'vitest';
import { wrapText } from './letterStoryPicture';

// Every character one unit wide, so a width of 10 holds ten characters.
const measure = (s: string) => [...s].length;

describe('wrapText', () => {
  // At width 10, "one two" takes 7; adding "three" makes 13, so that word starts the next line.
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
    // A line starting with the joiner U+200D would mean a sequence was cut in two.
    for (const line of lines) expect(line.startsWith('\u200d')).toBe(false);
  });
});

describe('prepareLetterStory', () => {
  it("loads the faces the picture is drawn in, the letter's own face included, before any style is chosen", async () => {
    const { prepareLetterStory } = await import('./letterStoryPicture');
    const asked: string[] = [];
    const fonts = { load: vi.fn(async (spec: string) => void asked.push(spec)) };
    // Without `configurable`, the `delete` in `finally` would throw.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      // Nothing to await here: `loadFonts` calls `load` for every spec before its first
      // suspension, so `asked` is already filled on return.
      prepareLetterStory({ content: 'তোমাকে মনে পড়ে', link: '', themeId: 3, texture: 'plain', isPollStyle: false });
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
    expect(asked.some((spec) => spec.includes('Noto Serif Bengali'))).toBe(true);
    // The headline face and the letter's sizes: the picture that follows finds them loaded.
    expect(asked.length).toBeGreaterThanOrEqual(5);
  });
});
