import type { Painter } from './paintContext';

const ready = new Map<string, string>();
const pending = new Map<string, Promise<string | undefined>>();
const MAX_IMAGES = 64;

export function painterImageId(painter: Painter, w: number, h: number, dpr: number): string {
  return `${painter.repaintKey}|${w}x${h}@${dpr}`;
}

/** The finished picture for this painter and size, when it has already been made. */
export function cachedPainterImage(id: string): string | undefined {
  return ready.get(id);
}

/**
 * A painter's picture as an image address, painted once per key, size and pixel ratio and shared by every element
 * that shows it: a long list of cards then holds a few decoded images instead of hundreds of canvases. The PNG is
 * encoded off the main thread (toBlob), so even a full letter sheet never stalls a frame.
 */
export function paintPainterImage(painter: Painter, w: number, h: number, dpr: number): Promise<string | undefined> {
  const id = painterImageId(painter, w, h, dpr);
  const hit = ready.get(id);
  if (hit) return Promise.resolve(hit);
  const inFlight = pending.get(id);
  if (inFlight) return inFlight;
  if (w <= 0 || h <= 0 || typeof document === 'undefined') return Promise.resolve(undefined);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(undefined);
  ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
  painter.paint(ctx, w, h);
  const made = new Promise<string | undefined>((resolve) => {
    canvas.toBlob((blob) => {
      pending.delete(id);
      if (!blob) return resolve(undefined);
      const url = URL.createObjectURL(blob);
      ready.set(id, url);
      if (ready.size > MAX_IMAGES) {
        const [oldId, oldUrl] = ready.entries().next().value as [string, string];
        ready.delete(oldId);
        URL.revokeObjectURL(oldUrl);
      }
      resolve(url);
    }, 'image/png');
  });
  pending.set(id, made);
  return made;
}
