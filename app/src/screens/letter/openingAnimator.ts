import { cssCurve } from './cubicBezier';
import { FLAP_SWAP_AT, OPENING_MS, openingFrame, segments } from './openingTimeline';
import { TimelineClock, type Direction } from './timelineClock';

export interface StageParts {
  seal: HTMLElement;
  flapFront: HTMLElement;
  flapBack: HTMLElement;
  paper: HTMLElement;
}

const flapTransform = (angle: number) => `perspective(1000px) rotateX(${-angle}rad)`;
const paperTransform = (slide: number, scale: number, distance: number) => `translateY(${-slide * distance}px) scale(${scale})`;

/** Sizes the paper's clip needs: how much of it, from the bottom, sits inside the envelope while sealed. */
export interface PaperClip {
  insideEnvelope: number;
}

// The margins leave room for the paper's shadow.
const OPEN_CLIP = 'inset(-40px -40px -40px -40px)';
/** While sealed, whatever of a tall paper would stand above the envelope's top edge is cut away. */
export const sealedClip = (clip: PaperClip) => `inset(max(-40px, calc(100% - ${clip.insideEnvelope}px)) -40px -40px -40px)`;

/** Length of the opening for readers who asked for less motion: a short cross-fade from sealed to open. */
export const REDUCED_OPENING_MS = 400;

/**
 * Keyframes for every moving part. Each value holds still outside its interval and follows its own curve inside,
 * so a keyframe sits at each interval edge and carries the curve of the stretch that follows it.
 */
type StageKeyframes = Record<'seal' | 'flap' | 'paper' | 'flapFrontShown' | 'flapBackShown', Keyframe[]>;

export function openingKeyframes(slideDistance: number, clip: PaperClip = { insideEnvelope: 1e6 }): StageKeyframes {
  const { sealOpacity: seal, flapAngle: flap, paperSlide: slide, paperScale: scale } = segments;
  const sealed = sealedClip(clip);
  return {
    seal: [
      { offset: 0, opacity: seal.from, easing: cssCurve(seal.curve) },
      { offset: seal.end, opacity: seal.to },
      { offset: 1, opacity: seal.to },
    ],
    flap: [
      { offset: 0, transform: flapTransform(flap.from) },
      { offset: flap.start, transform: flapTransform(flap.from), easing: cssCurve(flap.curve) },
      { offset: flap.end, transform: flapTransform(flap.to) },
      { offset: 1, transform: flapTransform(flap.to) },
    ],
    paper: [
      { offset: 0, transform: paperTransform(slide.from, scale.from, slideDistance), clipPath: sealed },
      { offset: slide.start, transform: paperTransform(slide.from, scale.from, slideDistance), clipPath: sealed, easing: cssCurve(slide.curve) },
      { offset: slide.end, transform: paperTransform(slide.to, scale.from, slideDistance), clipPath: OPEN_CLIP, easing: cssCurve(scale.curve) },
      { offset: 1, transform: paperTransform(slide.to, scale.to, slideDistance), clipPath: OPEN_CLIP },
    ],
    // The flap is drawn twice, in front of and behind the paper; one of the two shows at a time. Opacity only, so
    // the swap runs on the compositor; the animator keeps the open flap from taking the paper's touches.
    flapFrontShown: [
      { offset: 0, opacity: 1, easing: 'steps(1, end)' },
      { offset: FLAP_SWAP_AT, opacity: 0 },
      { offset: 1, opacity: 0 },
    ],
    flapBackShown: [
      { offset: 0, opacity: 0, easing: 'steps(1, end)' },
      { offset: FLAP_SWAP_AT, opacity: 1 },
      { offset: 1, opacity: 1 },
    ],
  };
}

/**
 * Less motion: nothing travels. The sealed envelope fades out, the parts take their open places unseen, and the
 * open letter fades in.
 */
export function reducedKeyframes(slideDistance: number, clip: PaperClip = { insideEnvelope: 1e6 }): StageKeyframes {
  const closed = { transform: paperTransform(0, segments.paperScale.from, slideDistance), clipPath: sealedClip(clip) };
  const open = { transform: paperTransform(1, 1, slideDistance), clipPath: OPEN_CLIP };
  const step = 'steps(1, end)';
  return {
    seal: [
      { offset: 0, opacity: 1 },
      { offset: 0.5, opacity: 0 },
      { offset: 1, opacity: 0 },
    ],
    flap: [
      { offset: 0, transform: flapTransform(0), easing: step },
      { offset: 0.5, transform: flapTransform(-Math.PI) },
      { offset: 1, transform: flapTransform(-Math.PI) },
    ],
    paper: [
      { offset: 0, ...closed, opacity: 1 },
      { offset: 0.5, ...closed, opacity: 0, easing: step },
      { offset: 0.5001, ...open, opacity: 0 },
      { offset: 1, ...open, opacity: 1 },
    ],
    flapFrontShown: [
      { offset: 0, opacity: 1 },
      { offset: 0.5, opacity: 0 },
      { offset: 1, opacity: 0 },
    ],
    flapBackShown: [
      { offset: 0, opacity: 0 },
      { offset: 0.5, opacity: 0 },
      { offset: 1, opacity: 1 },
    ],
  };
}

/**
 * The clip changes across one stretch of the timeline only; its animation is given just that stretch (a delay
 * before, an end delay after, so it ends with the others), and the page's thread samples it only while it changes.
 */
export function clipStretch(frames: Keyframe[], total: number): { keyframes: Keyframe[]; timing: KeyframeAnimationOptions } {
  const offset = (k: Keyframe) => k.offset ?? 0;
  let first = -1;
  let last = -1;
  for (let i = 0; i + 1 < frames.length; i++) {
    if (frames[i].clipPath === frames[i + 1].clipPath) continue;
    if (first < 0) first = i;
    last = i + 1;
  }
  if (first < 0) return { keyframes: frames, timing: { duration: total, fill: 'both', easing: 'linear' } };
  const start = offset(frames[first]);
  const span = offset(frames[last]) - start;
  const keyframes = frames.slice(first, last + 1).map((k) => ({ ...k, offset: (offset(k) - start) / span }));
  return { keyframes, timing: { delay: start * total, duration: span * total, endDelay: total - (start + span) * total, fill: 'both', easing: 'linear' } };
}

/** Writes one frame directly, where the Web Animations API is missing. */
function writeFrame(parts: StageParts, t: number, slideDistance: number, clip: PaperClip): void {
  const f = openingFrame(t);
  parts.paper.style.clipPath = f.paperSlide > 0 ? OPEN_CLIP : sealedClip(clip);
  parts.seal.style.opacity = String(f.sealOpacity);
  parts.flapFront.style.transform = flapTransform(f.flapAngle);
  parts.flapBack.style.transform = flapTransform(f.flapAngle);
  parts.flapFront.style.opacity = f.flapBehindPaper ? '0' : '1';
  parts.flapFront.style.visibility = f.flapBehindPaper ? 'hidden' : 'visible';
  parts.flapBack.style.opacity = f.flapBehindPaper ? '1' : '0';
  parts.paper.style.transform = paperTransform(f.paperSlide, f.paperScale, slideDistance);
}

/**
 * Drives the opening on the compositor: the timeline's value lives in a clock, and the browser animates
 * transforms and opacity from keyframes, so no frame runs script.
 */
export class OpeningAnimator {
  private animations: Animation[] = [];
  private parts: StageParts | null = null;
  private slideDistance = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settle: ((arrived: boolean) => void) | null = null;
  private fallbackTimer: ReturnType<typeof setInterval> | undefined;
  private clip: PaperClip = { insideEnvelope: 1e6 };
  private readonly clock: TimelineClock;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly reduced = false,
  ) {
    this.clock = new TimelineClock(reduced ? REDUCED_OPENING_MS : OPENING_MS);
  }

  get value(): number {
    return this.clock.valueAt(this.now());
  }

  /** Binds the stage; called again when the stage's size changes. */
  attach(parts: StageParts, slideDistance: number, clip: PaperClip = { insideEnvelope: 1e6 }): void {
    this.detachAnimations();
    this.parts = parts;
    this.slideDistance = slideDistance;
    this.clip = clip;
    if (typeof parts.paper.animate !== 'function') {
      writeFrame(parts, this.value, slideDistance, clip);
      this.syncFallback();
      return;
    }
    const frames = this.reduced ? reducedKeyframes(slideDistance, clip) : openingKeyframes(slideDistance, clip);
    const total = this.reduced ? REDUCED_OPENING_MS : OPENING_MS;
    const timing: KeyframeAnimationOptions = { duration: total, fill: 'both', easing: 'linear' };
    // The paper's movement and its clip run as two animations: a clip cannot run on the compositor, and sharing
    // one animation with it would hold the movement on the page's own thread, frame after frame.
    const paperMove = frames.paper.map(({ clipPath: _clip, ...rest }) => rest);
    const paperClip = clipStretch(
      frames.paper.map(({ transform: _move, opacity: _fade, ...rest }) => rest),
      total,
    );
    this.animations = [
      parts.seal.animate(frames.seal, timing),
      parts.flapFront.animate(frames.flap, timing),
      parts.flapBack.animate(frames.flap, timing),
      parts.paper.animate(paperMove, timing),
      parts.paper.animate(paperClip.keyframes, paperClip.timing),
      parts.flapFront.animate(frames.flapFrontShown, timing),
      parts.flapBack.animate(frames.flapBackShown, timing),
    ];
    this.syncAnimations();
  }

  /**
   * The open flap stands over the paper, transparent: it lets touches through once the timeline rests past the
   * swap, and takes them again as soon as a run starts (a run back closes it). Set once per run, never per frame.
   */
  private syncTouches(): void {
    if (!this.parts) return;
    const now = this.now();
    const open = !this.clock.isRunning(now) && this.clock.valueAt(now) >= FLAP_SWAP_AT;
    this.parts.flapFront.style.visibility = open ? 'hidden' : 'visible';
  }

  private syncAnimations(): void {
    this.syncTouches();
    const now = this.now();
    const t = this.clock.valueAt(now) * (this.reduced ? REDUCED_OPENING_MS : OPENING_MS);
    const moving = this.clock.isRunning(now) ? this.clock.movingDirection : 0;
    for (const a of this.animations) {
      a.pause();
      a.currentTime = t;
      if (moving !== 0) {
        a.playbackRate = moving;
        a.play();
      }
    }
  }

  private syncFallback(): void {
    clearInterval(this.fallbackTimer);
    this.fallbackTimer = undefined;
    if (!this.parts || !this.clock.isRunning(this.now())) return;
    this.fallbackTimer = setInterval(() => {
      if (this.parts) writeFrame(this.parts, this.value, this.slideDistance, this.clip);
      if (!this.clock.isRunning(this.now())) clearInterval(this.fallbackTimer);
    }, 16);
  }

  /** Runs the timeline toward its end (1) or its start (−1) from where it is; resolves on arrival, false if overtaken. */
  runTo(direction: Direction): Promise<boolean> {
    this.overtake();
    const ms = this.clock.run(direction, this.now());
    if (this.animations.length > 0) this.syncAnimations();
    else this.syncFallback();
    return new Promise((resolve) => {
      this.settle = resolve;
      this.timer = setTimeout(() => {
        this.settle = null;
        this.clock.stop(this.now());
        if (this.animations.length > 0) this.syncTouches();
        resolve(true);
      }, ms);
    });
  }

  /** Ends the pending run, whose caller learns it did not arrive. */
  private overtake(): void {
    clearTimeout(this.timer);
    const settle = this.settle;
    this.settle = null;
    settle?.(false);
  }

  private detachAnimations(): void {
    for (const a of this.animations) a.cancel();
    this.animations = [];
  }

  dispose(): void {
    this.overtake();
    clearInterval(this.fallbackTimer);
    this.detachAnimations();
    this.parts = null;
  }
}
