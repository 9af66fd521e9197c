import type { Painter } from './paintContext';

const cache = new Map<string, string>();
const MAX_IMAGES = 24;

/**
 * A painter's picture as an image address, painted once per key, size and pixel ratio and shared by every element
 * that shows it: a long list of cards then holds a few decoded images instead of hundreds of canvases.
 */
export function painterImageUrl(painter: Painter, w: number, h: number, dpr: number): string | undefined {
  if (w <= 0 || h <= 0 || typeof document === 'undefined') return undefined;
  const id = `${painter.repaintKey}|${w}x${h}@${dpr}`;
  const hit = cache.get(id);
  if (hit) {
    cache.delete(id);
    cache.set(id, hit);
    return hit;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
  painter.paint(ctx, w, h);
  const url = canvas.toDataURL('image/png');
  cache.set(id, url);
  if (cache.size > MAX_IMAGES) cache.delete(cache.keys().next().value as string);
  return url;
}
