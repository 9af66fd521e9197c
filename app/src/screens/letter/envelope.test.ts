/*
 * Pins the numbers and texts behind the envelope scene: stage sizes from a screen size, seal
 * colours and emoji from a texture string, and the countdown text. The cases need no rendering,
 * and the countdown is given its own clock, so results do not depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import { formatRemainingTime } from './countdown';
import { envelopeGeometry } from './envelopeGeometry';
import { waxSealLook } from './waxSeal';
import { Message } from '../../models/Message';

describe('envelopeGeometry', () => {
  it('sizes the stage of a 400 by 800 screen', () => {
    // Neither limit applies here: 0.88 × 400 = 352 is under the cap of 380, and 0.52 × 800 = 416
    // is over the paper's floor of 340.
    const g = envelopeGeometry(400, 800);
    expect(g.envelopeWidth).toBeCloseTo(352, 9);
    expect(g.envelopeHeight).toBeCloseTo(218.24, 9);
    expect(g.flapHeight).toBeCloseTo(135.3088, 9);
    expect(g.paperWidth).toBeCloseTo(323.84, 9);
    expect(g.paperMaxHeight).toBe(416);
    expect(g.paperMinHeight).toBeCloseTo(196.416, 9);
    expect(g.slideDistance).toBeCloseTo(229.152, 9);
    expect(g.areaHeight).toBeCloseTo(229.152 + 30 + 416 + 28, 9);
  });

  it('caps the envelope at 380 wide and the paper at no less than 340 high', () => {
    // Both limits apply: 0.88 × 1000 = 880 is cut to 380, and 0.52 × 500 = 260 is raised to 340.
    const g = envelopeGeometry(1000, 500);
    expect(g.envelopeWidth).toBe(380);
    expect(g.paperMaxHeight).toBe(340);
  });
});

describe('waxSealLook', () => {
  // Goes through `Message`, so the rows cover the reading of the texture string as well as the
  // lookup.
  const seal = (texture: string) => {
    const m = Message.fromJson({ texture });
    return waxSealLook(m.waxColor, m.waxMotif);
  };

  it.each([
    ['plain:none:gold:dove', '#D97706', '#78350F', '🕊️'],
    ['plain:none:blue:crown', '#2563EB', '#1E3A8A', '👑'],
    ['plain:none:green:lock', '#16A34A', '#14532D', '🔒'],
    ['plain:none:purple:letter', '#9333EA', '#581C87', '💌'],
    ['plain:none', '#B91C1C', '#7F1D1D', '❤️'],
    ['plain:none:Gold:Dove', '#B91C1C', '#7F1D1D', '❤️'],
    ['plain:none:constructor:toString', '#B91C1C', '#7F1D1D', '❤️'],
  ])('%s gives %s to %s with %s', (texture, light, dark, emoji) => {
    // Names are case-sensitive, so 'Gold' gets the default look, and names that plain objects
    // inherit, such as 'constructor', must not pass for known colours.
    expect(seal(texture)).toEqual({ light, dark, emoji });
  });
});

describe('formatRemainingTime', () => {
  const now = new Date('2026-01-01T00:00:00Z');
  const later = (ms: number) => new Date(now.getTime() + ms);

  it.each([
    [undefined, '00 : 00 : 00'],
    [later(-1000), '00 : 00 : 00'],
    [later(0), '00 : 00 : 00'],
    [later(999), '00 : 00 : 00'],
    [later(90 * 60_000), '01 : 30 : 00'],
    [later(90 * 60_000 - 7_000), '01 : 29 : 53'],
    [later(59_000), '00 : 00 : 59'],
    [later(123 * 3_600_000 + 4 * 60_000 + 5_000), '123 : 04 : 05'],
  ])('until %s reads %s', (until, text) => {
    // Fractions are cut off, so 999 ms reads as zero. 90 minutes less 7 s is 5393 s: 1 hour, 89 −
    // 60 = 29 minutes and 5393 − 5340 = 53 seconds.
    expect(formatRemainingTime(until, now)).toBe(text);
  });
});
