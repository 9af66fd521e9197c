/*
 * Crosses every card palette with a list of text and mark roles, and checks each colour's contrast
 * against the ground it is drawn on. White text on the chip gradients is held to the text ratio
 * too.
 */
import { describe, expect, it } from 'vitest';
import { contrast, flatten, lightestStop } from '../../utils/contrast';
import { CARD_PALETTES, CHIP_GRADIENTS, type CardPalette } from './feedLook';

// Text needs 4.5:1 at the sizes a card uses; icons and other marks 3:1. A gradient is judged at its lightest stop,
// where light text has the least contrast (axe cannot judge gradients).
const TEXT = 4.5;
const MARK = 3;

/**
 * The optional last member gives a chip's own fill; without it the colour is measured against the
 * card.
 */
type Role = [name: string, colour: (p: CardPalette) => string, needs: number, on?: (p: CardPalette) => string];

/**
 * A colour may serve two roles: muted needs 4.5 as the handle and 3 as an idle icon, so the
 * stricter need decides.
 */
const roles: Role[] = [
  ['post text', (p) => p.text, TEXT],
  ['handle and age', (p) => p.muted, TEXT],
  ['hashtag in the text', (p) => p.tag, TEXT],
  ['"+ অনুসরণ"', (p) => p.follow, TEXT],
  ['"অনুসরণ করছেন"', (p) => p.following, TEXT],
  ['liked count', (p) => p.liked, TEXT],
  ['liked heart', (p) => p.liked, MARK],
  ['idle heart, comment and bookmark', (p) => p.muted, MARK],
  ['share icon and saved bookmark', (p) => p.action, MARK],
  ['hashtag chip', (p) => p.accent, TEXT, (p) => p.chipFill],
  ['mood and sound chip', (p) => p.chipText, TEXT, (p) => p.softChip],
];

const cases = Object.entries(CARD_PALETTES).flatMap(([theme, palette]) => roles.map(([role, colour, needs, on]) => [theme, role, palette, colour, needs, on] as const));

describe('card colours stand out from the card', () => {
  it.each(cases)('%s: %s', (_theme, _role, palette, colour, needs, on) => {
    const stop = lightestStop(palette.stops);
    // A chip's fill is flattened onto the card's stop first.
    const ground = on ? flatten(on(palette), stop) : stop;
    expect(contrast(colour(palette), ground)).toBeGreaterThanOrEqual(needs);
  });

  it.each(Object.entries(CHIP_GRADIENTS))('white text on the %s chip', (_chip, stops) => {
    expect(contrast('#FFFFFF', lightestStop(stops))).toBeGreaterThanOrEqual(TEXT);
  });
});
