import { randomFor } from '../random';
import { fillCircle, fillRadial, strokeLine, withAlpha, type PaintContext, type Painter } from './paintContext';

const BROWN = '#795548';
const INDIGO = '#536DFE';
const WHITE = '#FFFFFF';
const BURN = '#5C3317';
const COFFEE = '#6B3E12';

/** Speckles for a paper box: one per 900 square pixels, never fewer than 80 nor more than 400. */
export function speckleCount(w: number, h: number): number {
  return Math.trunc(Math.min(400, Math.max(80, (w * h) / 900)));
}

/** Shapes of one colour gathered into one path, so a few fills draw what would take hundreds. */
class Batches {
  private readonly byColor = new Map<string, ((ctx: PaintContext) => void)[]>();

  add(color: string, shape: (ctx: PaintContext) => void): void {
    const list = this.byColor.get(color);
    if (list) list.push(shape);
    else this.byColor.set(color, [shape]);
  }

  fill(ctx: PaintContext): void {
    for (const [color, shapes] of this.byColor) {
      ctx.beginPath();
      for (const shape of shapes) shape(ctx);
      ctx.fillStyle = color;
      ctx.fill();
    }
  }
}

/** Opacities are kept to hundredths, so speckles and dabs fall into a few colours. */
const stepAlpha = (a: number) => Math.round(a * 100) / 100;

function speckles(ctx: PaintContext, w: number, h: number, key: string, alphaBase: number, alphaSpread: number): void {
  const next = randomFor(key);
  const count = speckleCount(w, h);
  const batches = new Batches();
  for (let i = 0; i < count; i++) {
    const x = next() * w;
    const y = next() * h;
    const r = next() * 1.1 + 0.4;
    const a = next() * alphaSpread + alphaBase;
    batches.add(withAlpha(BROWN, stepAlpha(a)), (c) => {
      c.moveTo(x + r, y);
      c.arc(x, y, r, 0, Math.PI * 2);
    });
  }
  batches.fill(ctx);
}

function vignette(ctx: PaintContext, w: number, h: number, edgeAlpha: number): void {
  fillRadial(ctx, w, h, [0, 0], 0.85, [
    [0.55, BROWN, 0],
    [1.0, BROWN, edgeAlpha],
  ]);
}

/** Scorched dabs all round the edge; alpha never passes 0.55 whatever the intensity. */
function burntEdges(ctx: PaintContext, w: number, h: number, key: string, k: number): void {
  const next = randomFor(key);
  const batches = new Batches();
  const dab = (x: number, y: number, dw: number, dh: number) => {
    const alpha = Math.min(0.55, Math.max(0, (next() * 0.45 + 0.3) * k));
    batches.add(withAlpha(BURN, stepAlpha(alpha)), (c) => c.rect(x, y, dw, dh));
  };
  for (let x = 0; x < w; x += 7) {
    const d1 = next() * 9 + 3;
    dab(x, 0, 7, d1);
    const d2 = next() * 9 + 3;
    dab(x, h - d2, 7, d2);
  }
  for (let y = 0; y < h; y += 7) {
    const d1 = next() * 9 + 3;
    dab(0, y, d1, 7);
    const d2 = next() * 9 + 3;
    dab(w - d2, y, d2, 7);
  }
  batches.fill(ctx);
}

function foldCrease(ctx: PaintContext, w: number, h: number): void {
  strokeLine(ctx, 0, h / 2, w, h / 2, withAlpha(BROWN, 0.1), 2);
  strokeLine(ctx, 0, h / 2 + 2, w, h / 2 + 2, withAlpha(WHITE, 0.2), 1);
  strokeLine(ctx, w / 2, 0, w / 2, h, withAlpha(BROWN, 0.1), 2);
  strokeLine(ctx, w / 2 + 2, 0, w / 2 + 2, h, withAlpha(WHITE, 0.2), 1);
}

function coffeeRing(ctx: PaintContext, w: number, h: number): void {
  const ring = (r: number, alpha: number, width: number) => {
    ctx.beginPath();
    ctx.arc(0.74 * w, 0.28 * h, r, 0, Math.PI * 2);
    ctx.strokeStyle = withAlpha(COFFEE, alpha);
    ctx.lineWidth = width;
    ctx.stroke();
  };
  ring(26, 0.15, 4);
  ring(31, 0.09, 1.5);
}

function notepad(ctx: PaintContext, w: number, h: number): void {
  for (let y = 40; y < h; y += 32) strokeLine(ctx, 0, y, w, y, '#E0E0E0', 1);
  strokeLine(ctx, 40, 0, 40, h, withAlpha('#EF5350', 0.6), 2);
}

function night(ctx: PaintContext, w: number, h: number, key: string): void {
  fillRadial(ctx, w, h, [-0.7, -0.6], 0.5, [
    [0, INDIGO, 0.08],
    [0.5, INDIGO, 0],
  ]);
  const next = randomFor(key);
  for (let i = 0; i < 46; i++) {
    const x = next() * w;
    const y = next() * h;
    const r = next() + 0.5;
    const a = next() * 0.22 + 0.12;
    fillCircle(ctx, x, y, r, withAlpha(WHITE, a));
  }
}

type Surface = PaintContext & Pick<CanvasRenderingContext2D, 'drawImage' | 'getTransform'>;

const isSurface = (ctx: PaintContext): ctx is Surface => typeof (ctx as Partial<Surface>).drawImage === 'function' && typeof (ctx as Partial<Surface>).getTransform === 'function';

/** Finished textures by key, size and pixel scale; each is a full-size bitmap, so only a few are kept. */
const painted = new Map<string, HTMLCanvasElement>();
const MAX_PAINTED = 6;

/** Forgets the finished textures (a benchmark measures the first paint with it). */
export function clearTextureCache(): void {
  painted.clear();
}

function paintTexture(ctx: PaintContext, key: string, w: number, h: number): void {
  if (key === 'notepad') notepad(ctx, w, h);
  if (key === 'parchment' || key === 'aged') {
    const aged = key === 'aged';
    speckles(ctx, w, h, key, aged ? 0.05 : 0.03, aged ? 0.08 : 0.05);
    vignette(ctx, w, h, aged ? 0.28 : 0.16);
  }
  if (key === 'parchment') {
    burntEdges(ctx, w, h, key, 0.55);
    foldCrease(ctx, w, h);
  }
  if (key === 'aged') {
    burntEdges(ctx, w, h, key, 1.0);
    foldCrease(ctx, w, h);
    coffeeRing(ctx, w, h);
    fillRadial(ctx, w, h, [0.4, -0.4], 0.5, [
      [0, BROWN, 0.18],
      [0.7, BROWN, 0],
    ]);
    fillRadial(ctx, w, h, [-0.6, 0.6], 0.5, [
      [0, BROWN, 0.22],
      [0.6, BROWN, 0],
    ]);
  }
  if (key === 'night') night(ctx, w, h, key);
}

const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0));
const preparing = new Set<string>();

/** Paints the texture into a bitmap of its own at this pixel scale, for the next paint of the same key and size. */
function prepareBitmap(id: string, key: string, w: number, h: number, sx: number, sy: number): void {
  if (preparing.has(id)) return;
  preparing.add(id);
  whenIdle(() => {
    preparing.delete(id);
    const bitmap = document.createElement('canvas');
    bitmap.width = Math.max(1, Math.round(w * sx));
    bitmap.height = Math.max(1, Math.round(h * sy));
    const own = bitmap.getContext('2d');
    if (!own) return;
    own.setTransform(bitmap.width / w, 0, 0, bitmap.height / h, 0, 0);
    paintTexture(own, key, w, h);
    painted.set(id, bitmap);
    if (painted.size > MAX_PAINTED) painted.delete(painted.keys().next().value as string);
  });
}

/**
 * The same key at the same size always paints the same picture: on a real canvas, a picture already made at the
 * target's pixel scale is copied; otherwise it is painted directly and a copy is made while the page is idle.
 */
function paintOnSurface(ctx: Surface, key: string, w: number, h: number): void {
  const m = ctx.getTransform();
  const id = `${key}|${w}x${h}|${m.a}x${m.d}`;
  const bitmap = painted.get(id);
  if (bitmap && m.b === 0 && m.c === 0) {
    ctx.drawImage(bitmap, 0, 0, w, h);
    return;
  }
  paintTexture(ctx, key, w, h);
  if (typeof document !== 'undefined' && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0) prepareBitmap(id, key, w, h, m.a, m.d);
}

const PAINTED_KEYS = new Set(['notepad', 'parchment', 'aged', 'night']);
/** Papers made of soft speckles, stains and shading: painted at one pixel per point, they look the same scaled up
    and cost a ninth of the pixels on a phone of ratio 3. Lines and stars keep the screen's own ratio. */
const SOFT_KEYS = new Set(['parchment', 'aged']);
const SOFT_PIXEL_RATIO = 1;

/** The letter paper's texture by key: notepad, parchment, aged or night; any other key paints nothing. */
export class TexturePainter implements Painter {
  constructor(readonly textureKey: string) {}

  get repaintKey(): string {
    return `texture:${this.textureKey}`;
  }

  pixelRatioFor(dpr: number): number {
    return SOFT_KEYS.has(this.textureKey) ? Math.min(dpr, SOFT_PIXEL_RATIO) : dpr;
  }

  shouldRepaint(previous: TexturePainter): boolean {
    return previous.textureKey !== this.textureKey;
  }

  paint(ctx: PaintContext, w: number, h: number): void {
    const key = this.textureKey;
    if (!PAINTED_KEYS.has(key) || w <= 0 || h <= 0) return;
    if (isSurface(ctx)) paintOnSurface(ctx, key, w, h);
    else paintTexture(ctx, key, w, h);
  }
}

/** The keys the texture painter knows, for pickers and the gallery. */
export const textureKeys = ['notepad', 'parchment', 'aged', 'night'] as const;
