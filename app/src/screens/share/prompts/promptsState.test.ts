/*
 * Checks the state functions behind the question sticker: which prompt is shown, which gradient
 * colours it, and how a typed question takes over. States are built by passing the initial state
 * through the real functions and are then read with activePrompt and gradientOf, so prompt and
 * colour are tested as two separate counters. The tables depend on the real prompt data, so a
 * change to its counts or order changes the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { promptCategories, stickerGradients } from './promptData';
import { activePrompt, enterCustomMode, gradientOf, initialPromptsState, rollNextPrompt, selectCategory, typeCustomPrompt, type PromptsState } from './promptsState';

/**
 * Folds the state through rollNextPrompt; the array only supplies the number of steps, and zero
 * times returns the state it was given.
 */
const roll = (state: PromptsState, times: number) => Array.from({ length: times }).reduce<PromptsState>((s) => rollNextPrompt(s), state);
const all = promptCategories[0].prompts;

describe('the dice and the categories', () => {
  it('has the five categories with their prompt counts, in chip order', () => {
    expect(promptCategories.map((c) => [c.key, c.emoji, c.prompts.length])).toEqual([
      ['সব', '🎲', 28],
      ['গোপন', '🤫', 7],
      ['ক্রাশ', '💖', 7],
      ['ফান', '😂', 6],
      ['ডেয়ার', '🎯', 5],
    ]);
  });

  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [7, 7, 0],
    [27, 27, 6],
    [28, 0, 0],
    [29, 1, 1],
  ])('after %i rolls in "সব" the prompt is number %i and the colour step %i', (rolls, prompt, colour) => {
    // Seven rolls bring the colour back to 0 while the prompt stands at 7, so the two wrap
    // separately: 28 rolls restart both, as 28 prompts are four rounds of seven colours.
    const s = roll(initialPromptsState, rolls);
    expect(activePrompt(s)).toBe(all[prompt]);
    expect(gradientOf(s)).toEqual(stickerGradients[colour]);
  });

  it('a category starts at its first prompt and moves the colour on, also when chosen again', () => {
    const dare = promptCategories[4];
    // Three rolls leave the colour at 3, so choosing moves it to 4; the roll below makes it 5 and
    // choosing the same category again 6.
    let s = selectCategory(roll(initialPromptsState, 3), dare.key);
    expect([activePrompt(s), s.colorIndex]).toEqual([dare.prompts[0], 4]);
    s = selectCategory(rollNextPrompt(s), dare.key);
    expect([activePrompt(s), s.colorIndex]).toEqual([dare.prompts[0], 6]);
    expect(activePrompt(roll(s, 5))).toBe(dare.prompts[0]);
  });

  it('an unknown category falls back to "সব"', () => {
    expect(activePrompt(selectCategory(initialPromptsState, 'nope'))).toBe(all[0]);
  });
});

describe('the own question', () => {
  it.each([
    ['', all[0]],
    ['   ', all[0]],
    ['  তুমি কে?  ', 'তুমি কে?'],
  ])('%j shows %j', (typed, shown) => {
    expect(activePrompt(typeCustomPrompt(enterCustomMode(initialPromptsState), typed))).toBe(shown);
  });

  it.each([['💖'], ['👨‍👩‍👧'], ['🇧🇩'], ['ক']])('keeps at most 90 characters of %s, counted as a reader sees them', (one) => {
    // Custom mode is off here, yet the text is stored: the limit applies on typing, not on
    // display. Some samples span several code units, so cutting by string length would split them.
    const s = typeCustomPrompt(initialPromptsState, one.repeat(100));
    expect(s.customPrompt).toBe(one.repeat(90));
  });

  it('survives choosing a category and comes back with custom mode', () => {
    let s = typeCustomPrompt(enterCustomMode(initialPromptsState), 'আমার প্রশ্ন');
    s = selectCategory(s, 'ফান');
    expect(activePrompt(s)).toBe(promptCategories[3].prompts[0]);
    expect(activePrompt(enterCustomMode(s))).toBe('আমার প্রশ্ন');
  });
});
