/*
 * Pins what the paper, texture and envelope painters draw, call by call, without a real canvas.
 * Each test paints into a recording context at a chosen size and compares the recorded paths,
 * colours and gradients with numbers worked out for that size. Speckles and dabs are picked out by
 * colour and shape, while other details are found by their position in the call list, so a change
 * in drawing order can fail a test even if the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { AirmailTopBorderPainter, EnvelopeFrontPainter, EnvelopeTopFlapPainter, RuledLinesPainter } from './paperPainters';
import { alphaOf, recordingContext, type DrawCall, type PathPart } from './recordingContext';
import { speckleCount, TexturePainter } from './texturePainter';

/**
 * Asks only for a `paint` method of the same signature, so it serves the envelope, border and
 * ruling painters too.
 */
function paint(painter: { paint: TexturePainter['paint'] }, w: number, h: number): DrawCall[] {
  const ctx = recordingContext();
  painter.paint(ctx, w, h);
  return ctx.calls;
}

/** Speckles and dabs are drawn in batches, several shapes per fill: each shape with the colour it was filled in. */
interface Shape {
  path: PathPart;
  fillStyle: string;
}
/**
 * Each colour prefix stops just before the alpha, so fills of that colour match at whatever
 * strength. Gradient fills are recorded as `gradient` and drop out, which keeps the vignette and
 * stains, brown as they are, out of the speckles. One fill holding three arcs gives three shapes
 * with the same colour.
 */
const shapes = (calls: DrawCall[], color: string, kind: 'arc' | 'rect'): Shape[] =>
  calls
    .filter((c) => c.op === 'fill' && c.fillStyle.startsWith(color))
    .flatMap((c) => c.path.filter((p) => p[0] === kind).map((path) => ({ path, fillStyle: c.fillStyle })));
const speckleShapes = (calls: DrawCall[]) => shapes(calls, 'rgba(121,85,72,', 'arc');
const dabShapes = (calls: DrawCall[]) => shapes(calls, 'rgba(92,51,23,', 'rect');

describe('TexturePainter', () => {
  // Keys are matched exactly: `Parchment` with a capital paints nothing, unlike `parchment`.
  it.each(['plain', '', 'Parchment', 'paper1', 'kraft'])('paints nothing for the key "%s"', (key) => {
    expect(paint(new TexturePainter(key), 320, 420)).toEqual([]);
  });

  // The count does not grow in step with the area: from 100 × 100 to 1000 × 1000 the area grows a
  // hundredfold, the speckles only from 80 to 400.
  it.each([
    [100, 100, 80],
    [320, 420, 149],
    [1000, 1000, 400],
  ])('draws %i × %i parchment with %i speckles', (w, h, count) => {
    expect(speckleCount(w, h)).toBe(count);
    expect(speckleShapes(paint(new TexturePainter('parchment'), w, h))).toHaveLength(count);
  });

  // The bounds are on the centres, so a speckle's rim may still cross the edge of the box.
  it('keeps speckles inside the box with radius 0.4 to 1.5', () => {
    const drawn = speckleShapes(paint(new TexturePainter('aged'), 320, 420));
    expect(drawn).toHaveLength(149);
    for (const call of drawn) {
      const [, x, y, r] = call.path as ['arc', number, number, number];
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(320);
      expect(y).toBeLessThan(420);
      expect(r).toBeGreaterThanOrEqual(0.4);
      expect(r).toBeLessThan(1.5);
      expect(alphaOf(call.fillStyle)).toBeGreaterThanOrEqual(0.05);
      expect(alphaOf(call.fillStyle)).toBeLessThanOrEqual(0.13);
    }
  });

  // The rules are 32 apart from 40 down; the next would be at 104, below a page 100 high.
  it('rules a notepad 100 high at 40 and 72 only, with the red margin at x = 40', () => {
    const calls = paint(new TexturePainter('notepad'), 300, 100);
    const rules = calls.filter((c) => c.strokeStyle === '#E0E0E0').map((c) => c.path);
    expect(rules).toEqual([
      [['moveTo', 0, 40], ['lineTo', 300, 40]],
      [['moveTo', 0, 72], ['lineTo', 300, 72]],
    ]);
    // The margin is the last call, so it lies over the rules.
    expect(calls.at(-1)).toMatchObject({ op: 'stroke', strokeStyle: 'rgba(239,83,80,0.6)', lineWidth: 2, path: [['moveTo', 40, 0], ['lineTo', 40, 100]] });
  });

  it.each(['parchment', 'aged'])('scorches %s with 212 edge dabs at 320 × 420, none above 0.55 alpha', (key) => {
    const dabs = dabShapes(paint(new TexturePainter(key), 320, 420));
    // Two sides carry 46 dabs each and two carry 60: 92 + 120 = 212.
    expect(dabs).toHaveLength(2 * 46 + 2 * 60);
    expect(Math.max(...dabs.map((d) => alphaOf(d.fillStyle)))).toBeLessThanOrEqual(0.55);
  });

  it('limits the aged dabs at 55% (intensity 1 would reach 75%)', () => {
    const alphas = dabShapes(paint(new TexturePainter('aged'), 320, 420)).map((d) => alphaOf(d.fillStyle));
    // Many dabs at exactly 0.55 show the limit cutting them off; scattered strengths would hardly
    // coincide so often.
    expect(alphas.filter((a) => a === 0.55).length).toBeGreaterThan(50);
  });

  it('ends aged paper with the fold, coffee ring and two stains in order', () => {
    const calls = paint(new TexturePainter('aged'), 200, 300);
    // Four strokes for the fold, two for the ring and one fill for each stain make the last eight
    // calls.
    const tail = calls.slice(-8);
    expect(tail.slice(0, 4).map((c) => [c.strokeStyle, c.lineWidth])).toEqual([
      ['rgba(121,85,72,0.1)', 2],
      ['rgba(255,255,255,0.2)', 1],
      ['rgba(121,85,72,0.1)', 2],
      ['rgba(255,255,255,0.2)', 1],
    ]);
    // Both ring strokes share a centre at 0.74 of the width and 0.28 of the height: 148 and 84 in
    // a 200 × 300 box. The places are compared loosely because such products are not exact in
    // floating point.
    expect(tail[4]).toMatchObject({ op: 'stroke', path: [['arc', expect.closeTo(148, 9), expect.closeTo(84, 9), 26]], strokeStyle: 'rgba(107,62,18,0.15)', lineWidth: 4 });
    expect(tail[5]).toMatchObject({ path: [['arc', expect.closeTo(148, 9), expect.closeTo(84, 9), 31]], strokeStyle: 'rgba(107,62,18,0.09)', lineWidth: 1.5 });
    expect(tail[6].gradient).toEqual({ x: 140, y: 90, r: 100, stops: [[0, 'rgba(121,85,72,0.18)'], [0.7, 'rgba(121,85,72,0)']] });
    expect(tail[7].gradient).toEqual({ x: 40, y: 240, r: 100, stops: [[0, 'rgba(121,85,72,0.22)'], [0.6, 'rgba(121,85,72,0)']] });
  });

  it('vignettes parchment from clear at 0.55 to brown at 16% over 0.85 of the shorter side', () => {
    const vignette = paint(new TexturePainter('parchment'), 200, 300).find((c) => c.gradient);
    // The shorter side is 200, so the radius is 0.85 × 200 = 170, around the middle of the box.
    expect(vignette?.gradient).toEqual({ x: 100, y: 150, r: 170, stops: [[0.55, 'rgba(121,85,72,0)'], [1, 'rgba(121,85,72,0.16)']] });
  });

  it('leaves the fully transparent parts of gradients out of the fill', () => {
    const fills = paint(new TexturePainter('aged'), 200, 300).filter((c) => c.gradient);
    // Vignette: the whole box less the clear middle; stains: the square their last stop reaches.
    expect(fills[0]).toMatchObject({ rule: 'evenodd', path: [['rect', 0, 0, 200, 300], ['arc', 100, 150, expect.closeTo(0.55 * 170, 9)]] });
    // The first stain is centred on (140, 90) and is clear from 0.7 × 100 = 70 outwards. Its
    // square would run from 70 to 210 across, but the box ends at 200, leaving 130 wide by 140
    // high.
    expect(fills[1].path).toEqual([['rect', 70, 20, 130, 140].map((v) => (typeof v === 'number' ? expect.closeTo(v, 9) : v))]);
    // Here the reach is 0.6 × 100 = 60 around (40, 240): the left side, at −20, is cut to 0, which
    // leaves 100 wide, and the bottom ends exactly at 300.
    expect(fills[2].path).toEqual([['rect', 0, 180, 100, 120].map((v) => (typeof v === 'number' ? expect.closeTo(v, 9) : v))]);
  });

  it('fills the night sky with a glow and 46 white stars', () => {
    const calls = paint(new TexturePainter('night'), 320, 420);
    expect(calls[0].gradient).toMatchObject({ x: 48, y: 84, r: 160 });
    // The glow is the first call; after it each star is a call of its own, so counting calls
    // counts stars.
    const stars = calls.slice(1);
    expect(stars).toHaveLength(46);
    expect(stars.every((s) => s.fillStyle.startsWith('rgba(255,255,255,'))).toBe(true);
  });

  it('paints a key the same way every time and differently from another key', () => {
    expect(paint(new TexturePainter('aged'), 320, 420)).toEqual(paint(new TexturePainter('aged'), 320, 420));
    // Compares only places and radii, so the two papers must differ in their scatter and not
    // merely in colour.
    const speckles = (key: string) => speckleShapes(paint(new TexturePainter(key), 320, 420)).map((c) => c.path);
    expect(speckles('parchment')).not.toEqual(speckles('aged'));
  });

  // Parchment and aged paper are held to a ratio of 1 at most, while a lower screen ratio passes
  // unchanged. Night and notepad keep the screen's own ratio.
  it.each([
    ['parchment', 3, 1],
    ['aged', 2, 1],
    ['aged', 0.75, 0.75],
    ['night', 3, 3],
    ['notepad', 3, 3],
  ])('paints %s for a screen of ratio %s at ratio %s', (key, dpr, ratio) => {
    expect(new TexturePainter(key).pixelRatioFor(dpr)).toBe(ratio);
  });

  // Both sides are new objects each time, so the answer must come from the key and not from
  // identity.
  it('asks for a repaint only when the key changes', () => {
    expect(new TexturePainter('aged').shouldRepaint(new TexturePainter('aged'))).toBe(false);
    expect(new TexturePainter('aged').shouldRepaint(new TexturePainter('night'))).toBe(true);
  });
});

describe('RuledLinesPainter', () => {
  it('rules every 43.2 while y stays under the height', () => {
    const ys = paint(new RuledLinesPainter(), 100, 180).map((c) => (c.path[0] as ['moveTo', number, number])[2]);
    // Four rules fit, the last at 4 × 43.2 = 172.8; a fifth at 216 would pass the height of 180.
    expect(ys).toEqual([43.2, 86.4, 129.6, 172.8].map((y) => expect.closeTo(y, 9)));
  });
});

describe('AirmailTopBorderPainter', () => {
  it('draws four stripes from −24 across a strip 30 wide: red, white, blue, white', () => {
    const calls = paint(new AirmailTopBorderPainter(), 30, 8);
    // The clip must come first, because stripes overrun the strip: the fourth starts at 48, beyond
    // the width of 30.
    expect(calls[0]).toMatchObject({ op: 'clip', path: [['rect', 0, 0, 30, 8]] });
    const stripes = calls.slice(1);
    expect(stripes.map((s) => s.fillStyle)).toEqual(['#E84C66', '#FFFFFF', '#4361EE', '#FFFFFF']);
    expect(stripes.map((s) => s.path[0])).toEqual([['moveTo', -24, 8], ['moveTo', 0, 8], ['moveTo', 24, 8], ['moveTo', 48, 8]]);
    // A stripe is 24 wide and leans 12 to the right at the top. Starting at −24 puts its top edge
    // from −12 to 12, which fills the strip's upper left corner.
    expect(stripes[0].path).toEqual([['moveTo', -24, 8], ['lineTo', 0, 8], ['lineTo', 12, 0], ['lineTo', -12, 0]]);
  });
});

describe('envelope painters', () => {
  // The second point of each path is the shared one: half of 200 and 0.55 × 120 = 66. The pocket
  // comes last, so its shadow falls over the two shapes already drawn.
  it('meets the three front shapes at (w/2, 0.55 h) and shadows only the pocket', () => {
    const calls = paint(new EnvelopeFrontPainter(), 200, 120);
    expect(calls.map((c) => [c.fillStyle, c.path[1], c.shadowBlur > 0])).toEqual([
      ['#DCA85C', ['lineTo', 100, 66], false],
      ['#D19846', ['lineTo', 100, 66], false],
      ['#E3B166', ['lineTo', 100, 66], true],
    ]);
  });

  // The tip uses the full height given, here 60, so the flap's size is set by its box alone.
  it('points the flap down to the middle of its bottom edge', () => {
    const [flap] = paint(new EnvelopeTopFlapPainter(), 200, 60);
    expect(flap).toMatchObject({ fillStyle: '#EAB96E', path: [['moveTo', 0, 0], ['lineTo', 200, 0], ['lineTo', 100, 60]] });
    expect(flap.shadowBlur).toBeGreaterThan(0);
  });
});
