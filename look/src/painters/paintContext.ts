/** The part of the 2D canvas context the painters use, so tests can hand them a recording fake. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clip'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

/** Something that paints into a w × h box (origin top-left, y downward). */
export interface Painter {
  /** Two painters with the same key paint the same picture at the same size. */
  readonly repaintKey: string;
  paint(ctx: PaintContext, w: number, h: number): void;
  /** The pixel ratio its picture needs on a screen of `dpr`; soft pictures look the same with fewer pixels. */
  pixelRatioFor?(dpr: number): number;
}

/** #RRGGBB at an opacity from 0 to 1, as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

export function strokeLine(ctx: PaintContext, x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.stroke();
}

export function fillCircle(ctx: PaintContext, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * A radial gradient over the whole box: centre as an alignment (−1..1 each way), radius as a fraction of the
 * shorter side, stops as (offset, #RRGGBB, opacity). Colours hold before the first stop and after the last, as
 * canvas gradients do. Where that held colour is fully transparent nothing would show, so those pixels are left
 * out of the fill: the picture is the same and a large paper rasterises several times faster without a GPU.
 */
export function fillRadial(
  ctx: PaintContext,
  w: number,
  h: number,
  align: [number, number],
  radius: number,
  stops: [number, string, number][],
): void {
  const cx = w / 2 + (align[0] * w) / 2;
  const cy = h / 2 + (align[1] * h) / 2;
  const r = radius * Math.min(w, h);
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  for (const [offset, hex, alpha] of stops) gradient.addColorStop(offset, withAlpha(hex, alpha));
  ctx.fillStyle = gradient;
  const [firstOffset, , firstAlpha] = stops[0];
  const [lastOffset, , lastAlpha] = stops[stops.length - 1];
  if (lastAlpha === 0) {
    const reach = r * lastOffset;
    const x0 = Math.max(0, cx - reach);
    const y0 = Math.max(0, cy - reach);
    const x1 = Math.min(w, cx + reach);
    const y1 = Math.min(h, cy + reach);
    if (x1 > x0 && y1 > y0) ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  } else if (firstAlpha === 0 && firstOffset > 0) {
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.arc(cx, cy, r * firstOffset, 0, Math.PI * 2);
    ctx.fill('evenodd');
  } else {
    ctx.fillRect(0, 0, w, h);
  }
}

export function fillPolygon(ctx: PaintContext, points: [number, number][], color: string): void {
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i][0], points[i][1]);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}
