import type { Painter } from './paintContext';
import { AirmailTopBorderPainter, EnvelopeFrontPainter, EnvelopeTopFlapPainter, RuledLinesPainter } from './paperPainters';
import { TexturePainter } from './texturePainter';

const fixed: Record<string, () => Painter> = {
  'ruled-lines': () => new RuledLinesPainter(),
  'airmail-top-border': () => new AirmailTopBorderPainter(),
  'envelope-front': () => new EnvelopeFrontPainter(),
  'envelope-top-flap': () => new EnvelopeTopFlapPainter(),
};

/**
 * The painter a repaint key stands for, so a picture can be painted where only its key can be sent (a worker).
 * Null for a key no painter here has.
 */
export function painterForKey(key: string): Painter | null {
  if (key.startsWith('texture:')) return new TexturePainter(key.slice('texture:'.length));
  return fixed[key]?.() ?? null;
}
