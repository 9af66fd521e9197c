import { fillPolygon, strokeLine, type PaintContext, type Painter } from './paintContext';

const RULE_STEP = 43.2;

/** The pale blue ruling of plain letter paper. */
export class RuledLinesPainter implements Painter {
  readonly repaintKey = 'ruled-lines';

  paint(ctx: PaintContext, w: number, h: number): void {
    // Multiplying instead of adding keeps the 43.2 steps from drifting.
    for (let i = 1; i * RULE_STEP < h; i++) strokeLine(ctx, 0, i * RULE_STEP, w, i * RULE_STEP, '#C4D5E6', 1);
  }
}

export const AIRMAIL_COLORS = ['#E84C66', '#FFFFFF', '#4361EE', '#FFFFFF'] as const;

/** The red-white-blue slanted stripes along the top of airmail paper (a strip 8 high). */
export class AirmailTopBorderPainter implements Painter {
  readonly repaintKey = 'airmail-top-border';

  paint(ctx: PaintContext, w: number, h: number): void {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    let i = 0;
    for (let x = -24; x < w + 24; x += 24) {
      fillPolygon(ctx, [[x, h], [x + 24, h], [x + 36, 0], [x + 12, 0]], AIRMAIL_COLORS[i % 4]);
      i++;
    }
    ctx.restore();
  }
}

/** A shape's drop shadow at a given elevation, then the shape itself (opaque, so the shadow only shows outside). */
function fillWithShadow(ctx: PaintContext, points: [number, number][], color: string, elevation: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.32)';
  ctx.shadowBlur = elevation * 1.5;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = elevation * 0.5;
  fillPolygon(ctx, points, color);
  ctx.restore();
}

/** The envelope's front: two side flaps and the bottom pocket meeting at 55% of the height. */
export class EnvelopeFrontPainter implements Painter {
  readonly repaintKey = 'envelope-front';

  paint(ctx: PaintContext, w: number, h: number): void {
    const m: [number, number] = [w / 2, 0.55 * h];
    fillPolygon(ctx, [[0, 0], m, [0, h]], '#DCA85C');
    fillPolygon(ctx, [[w, 0], m, [w, h]], '#D19846');
    fillWithShadow(ctx, [[0, h], m, [w, h]], '#E3B166', 4);
  }
}

/** The envelope's top flap, a triangle pointing down. */
export class EnvelopeTopFlapPainter implements Painter {
  readonly repaintKey = 'envelope-top-flap';

  paint(ctx: PaintContext, w: number, h: number): void {
    fillWithShadow(ctx, [[0, 0], [w, 0], [w / 2, h]], '#EAB96E', 8);
  }
}
