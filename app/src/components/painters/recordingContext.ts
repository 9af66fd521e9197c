/*
 * Stands in for a 2D canvas context and writes down each fill, stroke, clip and rectangle instead
 * of drawing it. Path methods gather parts, style properties go to a shared state object, and each
 * drawing call stores the current path with the styles of that moment. Tests then read the list in
 * `calls`, in the order the painter drew.
 */
import type { PaintContext } from './paintContext';

/** One drawing operation as a painter issued it, with the styles in force. */
export interface DrawCall {
  op: 'fill' | 'stroke' | 'fillRect' | 'clip';
  /** The path (or rectangle) drawn. */
  path: PathPart[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  /**
   * The only part of a shadow that is kept; its colour and offsets are accepted but not recorded.
   */
  shadowBlur: number;
  rule?: CanvasFillRule;
  gradient?: { x: number; y: number; r: number; stops: [number, string][] };
}

/**
 * An arc keeps its centre and radius but not its angles, so a half circle and a full one are
 * recorded alike.
 */
export type PathPart =
  | ['moveTo' | 'lineTo', number, number]
  | ['arc', number, number, number]
  | ['rect', number, number, number, number];

interface RecordedGradient {
  x: number;
  y: number;
  r: number;
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

/** A fake 2D context that records what is drawn, for testing painters without a canvas. */
export function recordingContext(): PaintContext & { calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  let path: PathPart[] = [];
  const state = {
    fillStyle: '#000000' as string | RecordedGradient,
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    shadowColor: 'rgba(0,0,0,0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
  };
  const stack: (typeof state)[] = [];
  // Styles are copied out at the moment of the call, so later changes do not reach earlier
  // records. The fill is noted for strokes and clips too: a stroke made while a gradient is the
  // fill style also carries that gradient.
  const record = (op: DrawCall['op'], drawn: PathPart[], rule?: CanvasFillRule) => {
    const fill = state.fillStyle;
    calls.push({
      op,
      ...(rule ? { rule } : {}),
      path: drawn,
      fillStyle: typeof fill === 'string' ? fill : 'gradient',
      strokeStyle: state.strokeStyle,
      lineWidth: state.lineWidth,
      lineCap: state.lineCap,
      shadowBlur: state.shadowBlur,
      gradient: typeof fill === 'string' ? undefined : { x: fill.x, y: fill.y, r: fill.r, stops: fill.stops },
    });
  };
  const ctx = {
    calls,
    // Saves the styles as a copy and leaves the path alone, as a real canvas does. `restore`
    // writes back into the same object, which the style properties read from; with nothing saved
    // it changes nothing.
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop()),
    // Starts a new array rather than emptying the old one, which recorded calls still hold.
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => path.push(['lineTo', x, y]),
    // Leaves no part behind, so an expected path lists only its drawn points.
    closePath: () => undefined,
    arc: (x: number, y: number, r: number) => path.push(['arc', x, y, r]),
    rect: (x: number, y: number, w: number, h: number) => path.push(['rect', x, y, w, h]),
    fill: (rule?: CanvasFillRule) => record('fill', path, rule),
    stroke: () => record('stroke', path),
    clip: () => record('clip', path),
    fillRect: (x: number, y: number, w: number, h: number) => record('fillRect', [['rect', x, y, w, h]]),
    // Keeps the outer circle only; the inner one is dropped.
    createRadialGradient: (_x0: number, _y0: number, _r0: number, x: number, y: number, r: number): RecordedGradient => {
      const gradient: RecordedGradient = { x, y, r, stops: [], addColorStop: (o, c) => gradient.stops.push([o, c]) };
      return gradient;
    },
  };
  for (const key of Object.keys(state) as (keyof typeof state)[]) {
    // Links each style property to the shared state, so a plain assignment such as `ctx.lineWidth
    // = 2` is seen by the next record and undone by `restore`.
    Object.defineProperty(ctx, key, { get: () => state[key], set: (v) => ((state as Record<string, unknown>)[key] = v), enumerable: true });
  }
  return ctx as unknown as PaintContext & { calls: DrawCall[] };
}

/** The alpha of an rgba() colour written by the painters. */
export function alphaOf(color: string): number {
  // Takes the number after the last comma: `rgba(121,85,72,0.18)` gives 0.18, while a colour such
  // as `#FFFFFF` does not match and counts as opaque, 1.
  const match = /rgba\([^)]*,([\d.]+)\)$/.exec(color);
  return match ? Number(match[1]) : 1;
}
