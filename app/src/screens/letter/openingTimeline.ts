import { cubicBezier, curves, type BezierPoints } from './cubicBezier';

/** Length of the envelope opening, and the pauses around it. */
export const OPENING_MS = 2500;
export const OPENING_DELAY_MS = 600;
export const REPLAY_PAUSE_MS = 300;
/** From this timeline value on, the flap lies behind the paper. */
export const FLAP_SWAP_AT = 0.25;

export interface Segment {
  from: number;
  to: number;
  start: number;
  end: number;
  curve: BezierPoints;
}

export const segments = {
  sealOpacity: { from: 1, to: 0, start: 0, end: 0.1, curve: curves.easeOut },
  flapAngle: { from: 0, to: -Math.PI, start: 0.1, end: 0.4, curve: curves.easeInOut },
  paperSlide: { from: 0, to: 1, start: 0.4, end: 0.7, curve: curves.easeOutCubic },
  paperScale: { from: 0.85, to: 1, start: 0.7, end: 1, curve: curves.easeOutBack },
} satisfies Record<string, Segment>;

const easings = new Map(Object.values(segments).map((s) => [s, cubicBezier(s.curve)]));

export function segmentValue(seg: Segment, t: number): number {
  if (t <= seg.start) return seg.from;
  if (t >= seg.end) return seg.to;
  const ease = easings.get(seg) ?? cubicBezier(seg.curve);
  return seg.from + (seg.to - seg.from) * ease((t - seg.start) / (seg.end - seg.start));
}

export interface OpeningFrame {
  sealOpacity: number;
  /** Radians, 0 closed to −π fully open. */
  flapAngle: number;
  paperSlide: number;
  paperScale: number;
  flapBehindPaper: boolean;
}

/** The four derived values at timeline value t (0..1); a time-locked letter stays sealed. */
export function openingFrame(t: number, timeLocked = false): OpeningFrame {
  const v = timeLocked ? 0 : Math.min(1, Math.max(0, t));
  return {
    sealOpacity: timeLocked ? 1 : segmentValue(segments.sealOpacity, v),
    flapAngle: segmentValue(segments.flapAngle, v),
    paperSlide: segmentValue(segments.paperSlide, v),
    paperScale: segmentValue(segments.paperScale, v),
    flapBehindPaper: !timeLocked && v >= FLAP_SWAP_AT,
  };
}
