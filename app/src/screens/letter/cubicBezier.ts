/** A CSS-style cubic Bézier easing: x(s), y(s) from (0,0) to (1,1) with two control points. */
export type Easing = (x: number) => number;

export interface BezierPoints {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export function cubicBezier({ x1, y1, x2, y2 }: BezierPoints): Easing {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // Newton's method converges fast for these curves; bisection covers flat slopes.
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return sampleY(solve(x));
  };
}

export const curves = {
  easeOut: { x1: 0, y1: 0, x2: 0.58, y2: 1 },
  easeInOut: { x1: 0.42, y1: 0, x2: 0.58, y2: 1 },
  easeOutCubic: { x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 },
  easeOutBack: { x1: 0.175, y1: 0.885, x2: 0.32, y2: 1.275 },
} satisfies Record<string, BezierPoints>;

/** The CSS text of a curve, for the Web Animations keyframes. */
export function cssCurve(p: BezierPoints): string {
  return `cubic-bezier(${p.x1}, ${p.y1}, ${p.x2}, ${p.y2})`;
}
