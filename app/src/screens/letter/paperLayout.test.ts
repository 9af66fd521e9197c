/*
 * Pins the letter screen's pure helpers with fixed inputs: paper and stamp choice, text size,
 * spacing, dates, share texts and scratching. Most are tables whose rows sit on both sides of a
 * threshold. The scratch tests instead feed each returned state into the next step, so they check
 * a sequence and not a single call.
 */
import { describe, expect, it } from 'vitest';
import { contentRightPadding, formatLetterDate, letterTextMetrics, paperStyle, scratchPercent, scratchStart, scratchStep, stampRightInset, type ScratchState } from './paperLayout';
import { shownLink, storyShareText } from './storyShare';

describe('paperStyle', () => {
  it.each([
    ['', { paperKey: 'plain', stampUrl: 'assets/images/post/stamp1.png', face: 'ruled', pictureUrl: null }],
    ['paper3', { paperKey: 'paper3', stampUrl: 'assets/images/post/stamp1.png', face: 'picture', pictureUrl: 'assets/images/papers/paper3.webp' }],
    ['plain:none:gold:dove', { paperKey: 'plain', stampUrl: null, face: 'ruled', pictureUrl: null }],
    ['kraft:stamp2:gold', { paperKey: 'kraft', stampUrl: 'assets/images/post/stamp2.png', face: 'texture', pictureUrl: null }],
    ['notepad:stamp3', { paperKey: 'notepad', stampUrl: 'assets/images/post/stamp3.png', face: 'texture', pictureUrl: null }],
  ])('%j', (texture, expected) => {
    // A bare or unset texture still gets stamp1, while `none` in the second field means no stamp.
    // Fields after the stamp leave this result unchanged.
    expect(paperStyle(texture)).toEqual(expected);
  });
});

describe('letter text size', () => {
  it.each([
    [140, 23, 1.75],
    [141, 20, 1.6],
    [300, 20, 1.6],
    [301, 18, 1.6],
  ])('%s characters: size %s, line height %s', (n, fontSize, lineHeight) => {
    expect(letterTextMetrics('x'.repeat(n))).toEqual({ fontSize, lineHeight });
  });

  it('counts UTF-16 code units, so emoji count double', () => {
    // 71 emoji are 142 code units, just past the 140 limit, so the size drops from 23 to 20.
    // Counted as characters they would stay at 23.
    expect(letterTextMetrics('😀'.repeat(71)).fontSize).toBe(20);
  });
});

describe('paper details', () => {
  it('moves the stamp and widens the margin for a sticker', () => {
    expect([stampRightInset(''), contentRightPadding('')]).toEqual([14, 20]);
    expect([stampRightInset('🌸'), contentRightPadding('🌸')]).toEqual([66, 68]);
  });

  it.each([
    [0, 0],
    [10, 35],
    [28, 98],
    [29, 100],
    [200, 100],
  ])('%s scratch points show %s%%', (points, percent) => {
    // Each point adds 3.5%: 28 points give 98, and 29 would give 101.5, which is capped at 100.
    expect(scratchPercent(points)).toBe(percent);
  });

  it('writes the date as MMM d, yyyy', () => {
    // Months count from 0, and the time is local. One minute before midnight must still show the
    // local day.
    expect(formatLetterDate(new Date(2026, 0, 5, 23, 59))).toBe('Jan 5, 2026');
    expect(formatLetterDate(new Date(2025, 11, 25))).toBe('Dec 25, 2025');
  });
});

describe('story share texts', () => {
  it.each([
    ['papyrel.app/u/mita', 'https://papyrel.app', 'x', 'papyrel.app/u/mita'],
    [null, 'https://papyrel.app', 'mita', 'papyrel.app/u/mita'],
    ['', 'http://127.0.0.1:8080', null, '127.0.0.1:8080/u/user'],
  ])('profile link %j with site %s and user %j shows %s', (profile, site, user, link) => {
    // A null or empty profile link falls back to the site's host, port kept, and a null user
    // becomes `user`.
    expect(shownLink(profile, site, user)).toBe(link);
  });

  it('asks to guess in poll style and invites in classic style', () => {
    expect(storyShareText(true, 'p.app/u/a')).toBe('Guess who sent this anonymous message? p.app/u/a');
    expect(storyShareText(false, 'p.app/u/a')).toBe('Send me an anonymous message at p.app/u/a');
  });
});

describe('scratchStep', () => {
  // Applies `rub` n times, passing each new state on; the array only supplies the count.
  const rub = (s: ScratchState, n: number) => Array.from({ length: n }).reduce<ScratchState>((acc) => scratchStep(acc, 'rub'), s);

  it('reveals on the 29th point, after showing 98% at 28', () => {
    const on = scratchStep(scratchStart, 'toggle');
    const at28 = rub(on, 28);
    expect([at28.revealed, scratchPercent(at28.points)]).toEqual([false, 98]);
    expect(rub(at28, 1).revealed).toBe(true);
  });

  it('starts from 0% when the mode is turned off and on again', () => {
    const rubbed = rub(scratchStep(scratchStart, 'toggle'), 10);
    const again = scratchStep(scratchStep(rubbed, 'toggle'), 'toggle');
    // Switching off drops the 10 points, so the second switch-on doesn't resume at 35%.
    expect(again).toEqual({ mode: true, revealed: false, points: 0 });
  });
});
