import { randomFor } from '../../utils/random';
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

function speckles(ctx: PaintContext, w: number, h: number, key: string, alphaBase: number, alphaSpread: number): void {
  const next = randomFor(key);
  const count = speckleCount(w, h);
  for (let i = 0; i < count; i++) {
    const x = next() * w;
    const y = next() * h;
    const r = next() * 1.1 + 0.4;
    const a = next() * alphaSpread + alphaBase;
    fillCircle(ctx, x, y, r, withAlpha(BROWN, a));
  }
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
  const dab = (x: number, y: number, dw: number, dh: number) => {
    const alpha = Math.min(0.55, Math.max(0, (next() * 0.45 + 0.3) * k));
    ctx.fillStyle = withAlpha(BURN, alpha);
    ctx.fillRect(x, y, dw, dh);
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

/** The letter paper's texture by key: notepad, parchment, aged or night; any other key paints nothing. */
export class TexturePainter implements Painter {
  constructor(readonly textureKey: string) {}

  get repaintKey(): string {
    return `texture:${this.textureKey}`;
  }

  shouldRepaint(previous: TexturePainter): boolean {
    return previous.textureKey !== this.textureKey;
  }

  paint(ctx: PaintContext, w: number, h: number): void {
    const key = this.textureKey;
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
}

/** The keys the texture painter knows, for pickers and the gallery. */
export const textureKeys = ['notepad', 'parchment', 'aged', 'night'] as const;
