/*
 * Pins down the composer's rules as tables of input and expected result, with no screen rendered.
 * Most cases build a full draft through `state` and hand it to the function under test, so each
 * row names just the fields that matter to it. The last group walks `DRAWERS` itself and measures
 * the contrast of the tool button colours.
 */
import { describe, expect, it } from 'vitest';
import { contrast, flatten } from '../../../utils/contrast';
import { addHashtag, buildPost, canPost, DEFAULT_POLL_OPTIONS, DEFAULT_POLL_QUESTION, DRAWERS, formatCapsuleDuration, isDrawerSet, toolFill, type ComposerState } from './composerRules';

/**
 * A draft that can be posted as it stands, with no extras chosen. The patch is spread last so that
 * it wins over the defaults, and the poll options are copied so that each draft has its own array.
 */
const state = (patch: Partial<ComposerState> = {}): ComposerState => ({
  content: 'hello',
  selectedTheme: 'classic_paper',
  selectedFont: 'default',
  selectedMusic: 'none',
  capsuleEnabled: false,
  capsuleMinutes: 1440,
  pollEnabled: false,
  pollQuestion: DEFAULT_POLL_QUESTION,
  pollOptions: [...DEFAULT_POLL_OPTIONS],
  privacy: 'public',
  isAnonymous: false,
  ...patch,
});

describe('composer rules', () => {
  // The four rows cover a missing space, an empty text, a space already there, and a tag already
  // present, where the text comes back untouched.
  it.each([
    ['abc', '#কবিতা', 'abc #কবিতা '],
    ['', '#কবিতা', '#কবিতা '],
    ['abc ', '#কবিতা', 'abc #কবিতা '],
    ['a #কবিতা b', '#কবিতা', 'a #কবিতা b'],
  ])('addHashtag(%j, %s) gives %j', (text, tag, result) => {
    expect(addHashtag(text, tag)).toBe(result);
  });

  // 90 is not one of the offered durations, so it takes the fallback with ASCII digits; 4320 and
  // 60 take their labels from the table.
  it.each([
    [90, '90 মিনিট'],
    [4320, '৩ দিন'],
    [60, '১ ঘণ্টা'],
  ])('formatCapsuleDuration(%i) is %s', (minutes, label) => {
    expect(formatCapsuleDuration(minutes)).toBe(label);
  });

  it.each([
    ['only spaces', { content: '   ' }, false],
    ['text', { content: ' x ' }, true],
    ['an empty text with a shared letter', { content: '', sharedLetterContent: 'letter' }, true],
  ])('the post button with %s is enabled: %s', (_label, patch, enabled) => {
    expect(canPost(state(patch))).toBe(enabled);
  });

  // 2001 letters of one UTF-16 unit each are one past the limit. The poll row has four entries,
  // but three are blank after trimming, which leaves one.
  it.each([
    ['nothing written', { content: '  ' }, 'অনুগ্রহ করে কিছু লিখুন।'],
    ['too long a text', { content: 'ক'.repeat(2001) }, 'সর্বোচ্চ ২০০০ অক্ষরের মধ্যে লিখুন।'],
    ['a poll with one real option', { pollEnabled: true, pollOptions: ['a', '  ', '', ' '] }, 'অনুমান খেলায় অন্তত ২টি অপশন লিখুন।'],
  ])('refuses %s', (_label, patch, error) => {
    expect(buildPost(state(patch))).toEqual({ error });
  });

  it('sends every value, with nulls where nothing was chosen', () => {
    expect(buildPost(state({ content: '  hi  ' }))).toEqual({
      post: {
        content: 'hi', sharedLetterId: null, theme: 'classic_paper', fontFamily: 'default',
        bgMusic: null, mood: null, unlockMinutes: null, pollQuestion: null, pollOptions: null, privacy: 'public', isAnonymous: false,
      },
    });
  });

  // The blank text is replaced by the shared letter's sentence, an unknown theme key passes
  // through unchanged, and a blank poll question is sent as '' rather than null because the poll
  // is on.
  it('sends every attachment that was chosen', () => {
    const built = buildPost(
      state({
        content: '', sharedLetterId: 4, sharedLetterContent: 'চিঠি', selectedTheme: 'not_a_theme', selectedFont: 'atma',
        selectedMusic: 'rain', selectedMood: 'sad', capsuleEnabled: true, capsuleMinutes: 60, pollEnabled: true, pollQuestion: '  ',
        pollOptions: [' a ', '', 'b', ''], privacy: 'followers', isAnonymous: true,
      }),
    );
    expect(built).toEqual({
      post: {
        content: '💌 একটি বেনামী চিঠি শেয়ার করেছেন', sharedLetterId: 4, theme: 'not_a_theme',
        fontFamily: 'atma', bgMusic: 'rain', mood: 'sad', unlockMinutes: 60, pollQuestion: '', pollOptions: ['a', 'b'], privacy: 'followers', isAnonymous: true,
      },
    });
  });

  it.each([
    ['theme', { selectedTheme: 'sunset_rose' }, true],
    ['theme', {}, false],
    ['mood', { selectedMood: 'love' }, true],
    ['music', { selectedMusic: 'none' }, false],
    ['time_capsule', { capsuleEnabled: true }, true],
    ['hashtag', { content: '#x' }, false],
  ] as const)('the %s button with %j is set: %s', (key, patch, set) => {
    expect(isDrawerSet(key, state(patch))).toBe(set);
  });
});

describe('tool buttons', () => {
  // One case comes from each entry of `DRAWERS`, so a newly added tool is checked without touching
  // this test.
  it.each(DRAWERS.map((d) => [d.key, d] as const))('%s: its label reads on its open and set fills', (_key, d) => {
    // The fill is translucent, so it is first blended over white to get a solid colour. 4.5:1 is
    // the WCAG AA minimum for normal text.
    for (const alpha of [0.15, 0.1]) expect(contrast(d.ink, flatten(toolFill(d.accent, alpha), '#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
  });
});
