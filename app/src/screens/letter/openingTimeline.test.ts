/*
 * Checks the letter's opening from the curve maths up to the animator that moves the elements.
 * Pure functions are tested first: the Bézier solver, then openingFrame, which turns a timeline
 * position from 0 to 1 into the values of each part. TimelineClock is given its times as plain
 * numbers, while OpeningAnimator reads a variable named now and also waits on timers. Its tests
 * therefore move now and the fake timers together, now first, so that a timer firing sees the time
 * it stands for.
 */
import { describe, expect, it, vi } from 'vitest';
import { cssCurve, cubicBezier, curves, type BezierPoints } from './cubicBezier';
import { clipStretch, OpeningAnimator, openingKeyframes, reducedKeyframes, REDUCED_OPENING_MS, sealedClip } from './openingAnimator';
import { OPENING_MS, openingFrame, segments } from './openingTimeline';
import { TimelineClock } from './timelineClock';

// Independent parametric form of a cubic Bézier, to check the solver against.
function bezierAt(p: BezierPoints, s: number): { x: number; y: number } {
  // One coordinate of a curve whose ends are fixed at 0 and 1. At s = 0.5 it gives 0.375 × a1 +
  // 0.375 × a2 + 0.125.
  const b = (a1: number, a2: number) => 3 * (1 - s) ** 2 * s * a1 + 3 * (1 - s) * s ** 2 * a2 + s ** 3;
  return { x: b(p.x1, p.x2), y: b(p.y1, p.y2) };
}

describe('cubic curves', () => {
  // The samples are values of the curve's parameter, not of x. Each one yields a point on the
  // curve, and the solver, given only that x, must find the same y.
  it.each(Object.entries(curves))('%s follows its control points', (_name, points) => {
    const ease = cubicBezier(points);
    for (const s of [0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95]) {
      const { x, y } = bezierAt(points, s);
      expect(ease(x)).toBeCloseTo(y, 5);
    }
  });
});

describe('openingFrame', () => {
  const flapAt = (t: number) => openingFrame(t).flapAngle;

  // The rows sit on the interval edges, where one part stops and the next starts, except 0.25.
  // That one is halfway through the flap's 0.1 to 0.4 interval and expects half of the full −π
  // turn.
  it.each([
    // t, seal, flap, slide, scale
    [0, 1, 0, 0, 0.85],
    [0.1, 0, 0, 0, 0.85],
    [0.25, 0, -Math.PI / 2, 0, 0.85],
    [0.4, 0, -Math.PI, 0, 0.85],
    [0.7, 0, -Math.PI, 1, 0.85],
    [1, 0, -Math.PI, 1, 1],
  ])('at t=%s the values are seal %s, flap %s, slide %s, scale %s', (t, seal, flap, slide, scale) => {
    const f = openingFrame(t);
    expect(f.sealOpacity).toBeCloseTo(seal, 6);
    expect(f.flapAngle).toBeCloseTo(flap, 6);
    expect(f.paperSlide).toBeCloseTo(slide, 6);
    expect(f.paperScale).toBeCloseTo(scale, 6);
  });

  // The times lie 0.5, 0.2, 0.3 and 0.4 of the way through their intervals. The flap is not
  // sampled at its middle, because there its value equals the straight-line one and the last check
  // would fail. The const assertions keep each key a literal, so it can index both segments and
  // the frame.
  it.each([
    ['sealOpacity', 0.05] as const,
    ['flapAngle', 0.16] as const,
    ['paperSlide', 0.49] as const,
    ['paperScale', 0.82] as const,
  ])('%s inside its interval is From + (To − From) × curve', (key, t) => {
    const seg = segments[key];
    const progress = (t - seg.start) / (seg.end - seg.start);
    const expected = seg.from + (seg.to - seg.from) * cubicBezier(seg.curve)(progress);
    expect(openingFrame(t)[key]).toBeCloseTo(expected, 9);
    // The curve really bends: the value is not the straight-line one.
    expect(Math.abs(openingFrame(t)[key] - (seg.from + (seg.to - seg.from) * progress))).toBeGreaterThan(0.01);
  });

  it('the paper overshoots above full size before settling at 1', () => {
    // Samples 0.7 to 1 in steps of 0.001, the whole scale interval. Since the scale runs from 0.85
    // to 1, a peak above 1.01 means the curve itself rises past about 1.067.
    const peak = Math.max(...Array.from({ length: 301 }, (_, i) => openingFrame(0.7 + i * 0.001).paperScale));
    expect(peak).toBeGreaterThan(1.01);
    expect(openingFrame(1).paperScale).toBe(1);
  });

  // The boundary belongs to the swapped side: exactly 0.25 already counts as behind the paper.
  it('swaps the flap behind the paper at 0.25, when it stands edge-on', () => {
    expect(openingFrame(0.2499).flapBehindPaper).toBe(false);
    expect(openingFrame(0.25).flapBehindPaper).toBe(true);
    expect(flapAt(0.25)).toBeCloseTo(-Math.PI / 2, 9);
  });

  it('keeps a time-locked letter sealed whatever the timeline says', () => {
    // The second argument marks the letter as locked; even at the end of the timeline the frame
    // equals the one at 0.
    expect(openingFrame(1, true)).toEqual({ sealOpacity: 1, flapAngle: 0, paperSlide: 0, paperScale: 0.85, flapBehindPaper: false });
  });
});

describe('TimelineClock', () => {
  it('runs forward in 2500 ms and stops at 1', () => {
    const clock = new TimelineClock();
    expect(clock.run(1, 0)).toBe(2500);
    // 1000 of 2500 ms is 0.4; a time far past the end is held at 1 rather than running on.
    expect(clock.valueAt(1000)).toBeCloseTo(0.4);
    expect(clock.valueAt(9000)).toBe(1);
    expect(clock.isRunning(9000)).toBe(false);
  });

  it('reverses from the current point at the same speed', () => {
    const clock = new TimelineClock();
    clock.run(1, 0);
    // Replay pressed 1000 ms into the opening: back to 0 takes 1000 ms, not 2500.
    expect(clock.run(-1, 1000)).toBeCloseTo(1000);
    // Half of the way back: 0.4 less 500 / 2500 leaves 0.2.
    expect(clock.valueAt(1500)).toBeCloseTo(0.2);
    expect(clock.valueAt(2000)).toBe(0);
    // The clock has been resting at 0 since 2000, so this run has the full distance to cover and
    // takes the full 2500 ms again.
    expect(clock.run(1, 2300)).toBe(2500);
    expect(clock.valueAt(2300 + 1250)).toBeCloseTo(0.5);
  });
});

describe('OpeningAnimator', () => {
  const parts = () => ({
    seal: document.createElement('div'),
    flapFront: document.createElement('div'),
    flapBack: document.createElement('div'),
    paper: document.createElement('div'),
  });

  it('gives every keyframe stretch the interval and curve of its value', () => {
    const frames = openingKeyframes(200);
    // The seal starts moving at 0 and needs no holding keyframe, while the flap and the paper each
    // have an extra one at 0 that keeps them still until their interval begins.
    expect(frames.seal.map((k) => k.offset)).toEqual([0, 0.1, 1]);
    expect(frames.seal[0].easing).toBe(cssCurve(curves.easeOut));
    expect(frames.flap.map((k) => k.offset)).toEqual([0, 0.1, 0.4, 1]);
    expect(frames.flap[1].easing).toBe(cssCurve(curves.easeInOut));
    expect(frames.paper.map((k) => [k.offset, k.transform])).toEqual([
      [0, 'translateY(0px) scale(0.85)'],
      [0.4, 'translateY(0px) scale(0.85)'],
      [0.7, 'translateY(-200px) scale(0.85)'],
      [1, 'translateY(-200px) scale(1)'],
    ]);
    expect([frames.paper[1].easing, frames.paper[2].easing]).toEqual([cssCurve(curves.easeOutCubic), cssCurve(curves.easeOutBack)]);
  });

  it('replays from the current point: a reversal 1000 ms into the opening takes 1000 ms', async () => {
    vi.useFakeTimers();
    let now = 0;
    const animator = new OpeningAnimator(() => now);
    const p = parts();
    animator.attach(p, 200);
    const opening = animator.runTo(1);
    now = 1000;
    vi.advanceTimersByTime(1000);
    expect(animator.value).toBeCloseTo(0.4);
    // Starting the second run ends the first at once: its timer is cleared and its promise
    // resolves to false, which is why opening can be awaited after closing.
    const closing = animator.runTo(-1);
    now = 2000;
    vi.advanceTimersByTime(1000);
    expect(await closing).toBe(true);
    expect(await opening).toBe(false);
    expect(animator.value).toBe(0);
    expect(p.flapFront.style.opacity).toBe('1');
    animator.dispose();
    vi.useRealTimers();
  });

  it('runs every moving part on the compositor, and lets the open flap pass touches only once the opening rests', async () => {
    vi.useFakeTimers();
    let now = 0;
    const animated: { el: HTMLElement; properties: string[] }[] = [];
    const p = parts();
    for (const el of Object.values(p)) {
      // Giving the elements an animate function sends attach down its keyframe branch. The stub
      // records which properties each animation touches and returns only the members the animator
      // uses.
      el.animate = ((frames: Keyframe[]) => {
        animated.push({ el, properties: [...new Set(frames.flatMap((k) => Object.keys(k)))].filter((k) => !['offset', 'easing', 'composite'].includes(k)) });
        return { pause() {}, play() {}, cancel() {}, currentTime: 0, playbackRate: 1 } as unknown as Animation;
      }) as HTMLElement['animate'];
    }
    const animator = new OpeningAnimator(() => now);
    animator.attach(p, 200);
    // A clip cannot run on the compositor: it has an animation of its own, so the paper's movement is not held back.
    const paperMove = animated.find((a) => a.el === p.paper && a.properties.includes('transform'));
    expect(paperMove?.properties).toEqual(['transform']);
    expect(animated.flatMap((a) => a.properties).filter((k) => !['transform', 'opacity', 'clipPath'].includes(k))).toEqual([]);
    const opening = animator.runTo(1);
    expect(p.flapFront.style.visibility).toBe('visible');
    // The time must reach 2500 before the timer fires, because the clock is stopped at whatever
    // now returns. It then rests at 1, past the swap, and the front flap is hidden.
    now = 2500;
    vi.advanceTimersByTime(2500);
    expect(await opening).toBe(true);
    expect(p.flapFront.style.visibility).toBe('hidden');
    void animator.runTo(-1);
    expect(p.flapFront.style.visibility).toBe('visible');
    animator.dispose();
    vi.useRealTimers();
  });

  it('keeps a tall paper cut at the envelope while sealed and whole once slid out', () => {
    const frames = openingKeyframes(200, { insideEnvelope: 190 });
    const sealed = sealedClip({ insideEnvelope: 190 });
    expect(sealed).toContain('calc(100% - 190px)');
    // The clip changes between the second and third keyframes, so the cut is released while the
    // paper slides out, not before.
    expect(frames.paper.map((k) => k.clipPath)).toEqual([sealed, sealed, expect.not.stringContaining('calc'), expect.not.stringContaining('calc')]);
  });

  // The opening's clip changes from 0.4 to 0.7 of 2500 ms, hence a delay of 1000 and a duration of
  // 750. With less motion it changes from 0.5 to 0.5001 of 400 ms, hence 200 and 0.04.
  it.each([
    ['opening', openingKeyframes(200, { insideEnvelope: 190 }).paper, OPENING_MS, 1000, 750],
    ['less motion', reducedKeyframes(200, { insideEnvelope: 190 }).paper, REDUCED_OPENING_MS, 200, 0.04],
  ])('animates the clip only across the stretch where it changes (%s), ending with the other parts', (_name, paper, total, delay, duration) => {
    const { keyframes, timing } = clipStretch(paper, total);
    expect(timing.delay).toBeCloseTo(delay);
    expect(timing.duration as number).toBeCloseTo(duration);
    expect((timing.delay ?? 0) + (timing.duration as number) + (timing.endDelay ?? 0)).toBeCloseTo(total);
    // Offsets are rescaled to the stretch: 0.4 becomes 0 and 0.7 becomes 1.
    expect(keyframes.map((k) => k.offset)).toEqual([0, 1]);
    // Finds the last keyframe before the clip changes; its easing must survive the slicing, since
    // it shapes that change.
    const changing = paper.findIndex((k, i) => i + 1 < paper.length && k.clipPath !== paper[i + 1].clipPath);
    expect(keyframes.map((k) => k.clipPath)).toEqual([paper[changing].clipPath, paper[changing + 1].clipPath]);
    expect(keyframes[0].easing).toBe(paper[changing].easing);
  });

  it('opens with a short cross-fade and no travel for readers who ask for less motion', async () => {
    vi.useFakeTimers();
    let now = 0;
    const animator = new OpeningAnimator(() => now, true);
    animator.attach(parts(), 200);
    const opening = animator.runTo(1);
    now = REDUCED_OPENING_MS;
    vi.advanceTimersByTime(REDUCED_OPENING_MS);
    expect(await opening).toBe(true);
    expect(animator.value).toBe(1);
    // Each part is either where it starts or where it ends: it fades, it does not move.
    const frames = reducedKeyframes(200);
    // Four keyframes collapse to two distinct places, so no intermediate position is ever given.
    const transforms = new Set(frames.paper.map((k) => k.transform));
    expect(transforms).toEqual(new Set(['translateY(0px) scale(0.85)', 'translateY(-200px) scale(1)']));
    // The two zeros are the keyframes at 0.5 and 0.5001, between which the paper changes place
    // while fully transparent.
    expect(frames.paper.map((k) => k.opacity)).toEqual([1, 0, 0, 1]);
    animator.dispose();
    vi.useRealTimers();
  });
});
