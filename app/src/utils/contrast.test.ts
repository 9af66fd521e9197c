/*
 * Checks the colour arithmetic against known ratios, including short hex forms, translucent
 * layers, gradients and text that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { contrast, flatten, lightestStop, parseColour } from './contrast';

describe('contrast', () => {
  // The extremes follow from the formula: (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#FFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#9CA3AF', '#FFFFFF', 2.54],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s is %f:1', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('blends a translucent foreground into its background first', () => {
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(flatten('rgba(255, 255, 255, 0.5)', '#000000')).toBe('#808080');
    expect(contrast('rgba(0, 0, 0, 0)', '#123456')).toBe(1);
  });

  it('finds the lightest stop of a gradient', () => {
    expect(lightestStop(['#0F172A', '#1E1B4B'])).toBe('#1E1B4B');
    expect(lightestStop(['#FF512F', '#DD2476'])).toBe('#FF512F');
  });

  it('refuses what it cannot read', () => {
    // Five hex digits fit neither the three-digit nor the six-digit form.
    expect(() => parseColour('#12345')).toThrow();
    expect(() => parseColour('hsl(0, 0%, 0%)')).toThrow();
  });
});
