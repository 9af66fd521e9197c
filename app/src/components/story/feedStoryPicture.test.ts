/*
 * Checks the arithmetic behind the painted feed story: stacking the paper's blocks, wrapping tag
 * pills into rows and ending cut text with an ellipsis. The functions take plain numbers or a
 * measuring callback, so the cases need no canvas or fonts.
 */
import { describe, expect, it } from 'vitest';
import { flowRows, paperBlocks, stackBlocks, withEllipsis } from './feedStoryPicture';

/**
 * Heights shared by the cases below; letter and tags vary, and null leaves that block out.
 */
const heights = { text: 50, author: 28, footer: 21 };

// In the first case the letter ends at 68; its margin of 12 meets the quote's 10 and the larger
// counts, giving 80. The tape starts at -10, ends at 4, and its margin of 14 puts the next block
// at 18.
describe('the story paper laid out per frame', () => {
  // Each part with its top; touching margins meet as one (the larger), the tape's negative margin pulls it up.
  it.each<[string, Parameters<typeof paperBlocks>[0], number | null, number | null, string, number]>([
    ['vintage, letter and tags', 'vintage', 60, 24, 'spacer@0 letter@8 quote@80 text@106 tags@170 divider@210 author@223', 251],
    ['vintage, text alone', 'vintage', null, null, 'spacer@0 quote@18 text@44 divider@110 author@123', 151],
    ['polaroid, letter and tags', 'polaroid', 60, 24, 'tape@-10 letter@18 text@90 tags@154 footer@198', 219],
    ['polaroid, text alone', 'polaroid', null, null, 'tape@-10 text@18 footer@88', 109],
    ['midnight, letter without tags', 'midnight', 60, null, 'letter@0 text@72 divider@140 author@153', 181],
    ['sunset, tags without letter', 'sunset', null, 24, 'text@8 tags@72 divider@114 author@127', 155],
  ])('%s', (_label, frame, letter, tags, expected, height) => {
    const parts = paperBlocks(frame, { ...heights, letter, tags });
    const stack = stackBlocks(parts.map((p) => p.block));
    // One string checks parts, order and tops together.
    expect(parts.map((p, i) => `${p.part}@${stack.tops[i]}`).join(' ')).toBe(expected);
    expect(stack.height).toBe(height);
  });

  it('keeps a last bottom margin inside the column', () => {
    expect(stackBlocks([{ height: 10, marginBottom: 12 }])).toEqual({ tops: [0], height: 22 });
  });
});

// With 100 of width and gaps of 6, 50 and 45 need 101 and split, while 47 and 47 need exactly 100
// and stay.
describe('flowRows', () => {
  it.each<[string, number[], number[][]]>([
    ['all on one row', [28, 28, 28], [[0, 1, 2]]],
    ['the gap counts towards the width', [50, 45], [[0], [1]]],
    ['an exact fit stays on the row', [47, 47], [[0, 1]]],
    ['a pill wider than the row has a row of its own', [20, 140, 20], [[0], [1], [2]]],
    ['no pills, no rows', [], []],
  ])('%s', (_label, widths, rows) => {
    expect(flowRows(widths, 100, 6)).toEqual(rows);
  });
});

describe('withEllipsis', () => {
  // Every seen character is 10 wide.
  const measure = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].length * 10;
  // Trailing spaces go before measuring, so "abc" and the ellipsis take 40 and fit.
  it.each([
    ['room for the ellipsis', ['first line', 'second'], 100, ['first line', 'second…']],
    ['a full last line gives way to it', ['first line', 'abcdefghij'], 100, ['first line', 'abcdefghi…']],
    ['never inside an emoji', ['👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧'], 30, ['👨‍👩‍👧👨‍👩‍👧…']],
    ['no space left before it', ['abc  '], 40, ['abc…']],
  ])('%s', (_case, lines, width, expected) => {
    expect(withEllipsis(lines, measure, width)).toEqual(expected);
  });
});
