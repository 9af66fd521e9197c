/*
 * Tests the logic behind liking, bursts, polls and card touches without a browser. Time and
 * randomness are passed in as arguments: progress from 0 to 1 for the animations, a scripted
 * source for the particles, and timestamps for the gestures. That makes each result repeatable and
 * lets the tests state exact positions, shares and events.
 */
import { describe, expect, it } from 'vitest';
import { CardGestures, centerBurstScale, getParticleEmojis, getReactionEmoji, makeParticles, particleAt, particleKeyframes, planDoubleTap, planLikeTap, pollRows } from './reactions';

describe('reaction rules', () => {
  // An unknown id and a missing one both fall back to the heart.
  it.each([
    ['rain', '🌧️'],
    ['candle', '🕯️'],
    ['heart', '❤️'],
    ['sparkle', '❤️'],
    [undefined, '❤️'],
  ])('reaction %s shows %s', (id, emoji) => {
    expect(getReactionEmoji(id)).toBe(emoji);
  });

  // Tapping a liked post toggles the reaction it already has, not a heart, and plays no burst.
  // With the picker open, the tap only closes it and changes no like.
  it.each([
    ['unliked', { isLiked: false, userReaction: undefined }, false, { kind: 'toggle', reaction: 'heart', burst: true }],
    ['liked with heart', { isLiked: true, userReaction: 'heart' }, false, { kind: 'toggle', reaction: 'heart', burst: false }],
    ['liked with rain', { isLiked: true, userReaction: 'rain' }, false, { kind: 'toggle', reaction: 'rain', burst: false }],
    ['with the picker open', { isLiked: false, userReaction: undefined }, true, { kind: 'dismiss' }],
  ])('a tap on the like button of a post %s', (_label, post, pickerOpen, plan) => {
    expect(planLikeTap(post, pickerOpen)).toEqual(plan);
  });

  // A post that is already liked keeps its reaction and gets `like: false`, so repeated double
  // taps cannot undo it.
  it.each([
    [{ isLiked: false, userReaction: undefined }, { reaction: 'heart', like: true }],
    [{ isLiked: true, userReaction: 'coffee' }, { reaction: 'coffee', like: false }],
  ])('a double tap on %j never takes a reaction back', (post, plan) => {
    expect(planDoubleTap(post)).toEqual(plan);
  });

  it.each([
    [true, 14, 0.8 * Math.PI, [60, 130]],
    [false, 10, 0.45 * Math.PI, [45, 100]],
  ])('a burst from the middle (%s) has %i particles fanned %f each side', (isCenter, count, halfFan, [near, far]) => {
    let i = 0;
    // The first five draws are 0 and the next five 0.9999, close to the top of what `Math.random`
    // can return. The first particle therefore lands on the near end of its range and the second
    // almost on the far end.
    const sequence = [0, 0, 0, 0, 0, 0.9999, 0.9999, 0.9999, 0.9999, 0.9999];
    const particles = makeParticles('rain', isCenter, () => sequence[i++ % sequence.length]);
    expect(particles).toHaveLength(count);
    const first = particles[0];
    // Angles are in radians with -π/2 pointing straight up, so the lowest draw gives the left edge
    // of the fan: for the middle burst, -0.5π - 0.8π = -1.3π.
    expect(first.angle).toBeCloseTo(-Math.PI / 2 - halfFan);
    expect(first.emoji).toBe('🌧️');
    expect(first.distance).toBeCloseTo(near);
    // One digit of precision leaves room for 0.9999 falling just short of the full range.
    expect(particles[1].distance).toBeCloseTo(far, 1);
    for (const p of particles) expect(getParticleEmojis('rain')).toContain(p.emoji);
  });

  it('fades each particle out at about 95 % of the burst and drifts it upwards', () => {
    const p = { emoji: '❤️', angle: -Math.PI / 2, distance: 50, scale: 1, spin: 1 };
    // The numbers fit a straight fade of 1 - 1.05t: 0.0025 is left at 0.95. At 0.96 that would be
    // -0.008, so the exact 0 on the next line also checks that opacity never goes negative.
    expect(particleAt(p, 0.95).opacity).toBeCloseTo(0.0025, 3);
    expect(particleAt(p, 0.96).opacity).toBe(0);
    expect(particleAt(p, 1)).toMatchObject({ opacity: 0, scale: 0.65, rotate: 1 });
    // The particle flies straight up with a distance of 50, so the remaining 55 come from the
    // upward drift. Negative means up on screen.
    expect(particleAt(p, 1).dy).toBeCloseTo(-105);
    const frames = particleKeyframes(p);
    expect(frames.map((f) => f.opacity)).toEqual([1, 0, 0]);
    // Only opacity and transform are animated, which browsers can do without laying out the page
    // again.
    expect(frames.every((f) => Object.keys(f).every((k) => ['offset', 'opacity', 'transform'].includes(k)))).toBe(true);
  });

  it('grows the big emoji past full size and settles back', () => {
    expect(centerBurstScale(0)).toBeCloseTo(0.1);
    expect(centerBurstScale(1)).toBeCloseTo(1.0);
    // 50 evenly spaced samples including both ends; the peak must rise above the final size of 1.
    const peak = Math.max(...Array.from({ length: 50 }, (_, i) => centerBurstScale(i / 49)));
    expect(peak).toBeGreaterThan(1.3);
  });
});

describe('poll rows', () => {
  // Each percentage is rounded by itself, so a column need not add up to 100: 1 and 7 votes are
  // 12.5 % and 87.5 %, shown as 13 % and 88 %. A poll without votes shows 0 % instead of dividing
  // by zero.
  it.each([
    [[1, 1, 1], ['33%', '33%', '33%']],
    [[1, 2], ['33%', '67%']],
    [[0, 0], ['0%', '0%']],
    [[1, 7], ['13%', '88%']],
  ])('votes %j show %j', (votes, percents) => {
    const { rows, total } = pollRows(votes.map((v, i) => ({ id: i + 1, text: `o${i}`, votes: v })), 1);
    expect(rows.map((r) => r.percent)).toEqual(percents);
    expect(total).toBe(votes.reduce((a, b) => a + b, 0));
    expect(rows[0].isVoted).toBe(true);
  });

  // With 5 and -3 votes summing to 2, the raw shares would be 2.5 and -1.5; they are held to the
  // range from 0 to 1.
  it('keeps a bar inside its row even when counts are off', () => {
    const { rows } = pollRows([{ id: 1, text: 'a', votes: 5 }, { id: 2, text: 'b', votes: -3 }], undefined);
    expect(rows.map((r) => r.share)).toEqual([1, 0]);
  });
});

describe('CardGestures', () => {
  // The action, then x, y and the time in milliseconds.
  type Step = ['down' | 'up' | 'move' | 'hold', number, number, number];
  // The expected list has one entry for each "up" and "hold", since those are the steps that
  // return an event. The release after a long press yields null, and a finger that moved 40 px
  // gets neither a long press nor a tap.
  it.each<[string, Step[], (string | null)[]]>([
    ['one tap', [['down', 0, 0, 0], ['up', 0, 0, 80]], [null]],
    ['a double tap', [['down', 0, 0, 0], ['up', 0, 0, 60], ['down', 2, 2, 150], ['up', 2, 2, 200]], [null, 'double-tap']],
    ['two taps too slow', [['down', 0, 0, 0], ['up', 0, 0, 60], ['down', 0, 0, 500], ['up', 0, 0, 560]], [null, null]],
    ['two taps far apart', [['down', 0, 0, 0], ['up', 0, 0, 60], ['down', 200, 0, 150], ['up', 200, 0, 200]], [null, null]],
    ['a long press', [['down', 0, 0, 0], ['hold', 0, 0, 500], ['up', 0, 0, 900]], ['long-press', null]],
    ['a press that scrolled', [['down', 0, 0, 0], ['move', 0, 40, 100], ['hold', 0, 0, 500], ['up', 0, 40, 900]], [null, null]],
  ])('%s', (_label, steps, events) => {
    // A recogniser remembers the previous tap to detect a double one, so each case starts with its
    // own.
    const g = new CardGestures();
    const seen: (string | null)[] = [];
    for (const [kind, x, y, t] of steps) {
      // A "move" passes no time and a "hold" passes only the time, so the other numbers in those
      // steps are fillers.
      if (kind === 'down') g.pointerDown(x, y, t);
      else if (kind === 'move') g.pointerMove(x, y);
      else if (kind === 'hold') seen.push(g.holdElapsed(t));
      else seen.push(g.pointerUp(x, y, t));
    }
    expect(seen).toEqual(events);
  });
});
