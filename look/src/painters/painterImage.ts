import type { Painter } from './paintContext';
import { painterForKey } from './painterKeys';

/** Paints the picture of a repaint key somewhere other than the page (a worker); null when it could not. */
export type RemotePainter = (repaintKey: string, w: number, h: number, dpr: number) => Promise<Blob | null>;

let remote: RemotePainter | null = null;

/** Where pictures of known painters are painted from now on; null paints them on the page. */
export function paintPicturesWith(painter: RemotePainter | null): void {
  remote = painter;
}

const ready = new Map<string, string>();
const pending = new Map<string, Promise<string | undefined>>();
const MAX_IMAGES = 64;

export function painterImageId(painter: Painter, w: number, h: number, dpr: number): string {
  return `${painter.repaintKey}|${w}x${h}@${dpr}`;
}

/** Forgets every finished picture (a benchmark measures a first paint with it). */
export function forgetPainterImages(): void {
  for (const url of ready.values()) URL.revokeObjectURL(url);
  ready.clear();
  pending.clear();
}

/** The finished picture for this painter and size, when it has already been made. */
export function cachedPainterImage(id: string): string | undefined {
  return ready.get(id);
}

/**
 * A painter's picture as an image address, painted once per key, size and pixel ratio and shared by every element
 * that shows it: a long list of cards then holds a few decoded images instead of hundreds of canvases. Where the app
 * gives a worker (`paintPicturesWith`), the painting and the PNG encoding happen there, so no frame waits for them.
 */
export function paintPainterImage(painter: Painter, w: number, h: number, dpr: number): Promise<string | undefined> {
  const id = painterImageId(painter, w, h, dpr);
  const hit = ready.get(id);
  if (hit) return Promise.resolve(hit);
  const inFlight = pending.get(id);
  if (inFlight) return inFlight;
  if (w <= 0 || h <= 0 || typeof document === 'undefined') return Promise.resolve(undefined);
  // Painting and the PNG encoding both take the page's thread for tens of milliseconds on a slow phone: a painter
  // known by its key is painted elsewhere when it can be, and on the page only if that fails.
  const elsewhere = remote && painterForKey(painter.repaintKey) ? remote : null;
  const made = (elsewhere ? elsewhere(painter.repaintKey, w, h, dpr).catch(() => null) : Promise.resolve(null))
    .then((blob) => blob ?? paintOnPage(painter, w, h, dpr))
    .then((blob) => {
      pending.delete(id);
      if (!blob) return undefined;
      const url = URL.createObjectURL(blob);
      ready.set(id, url);
      if (ready.size > MAX_IMAGES) {
        const [oldId, oldUrl] = ready.entries().next().value as [string, string];
        ready.delete(oldId);
        URL.revokeObjectURL(oldUrl);
      }
      return url;
    });
  pending.set(id, made);
  return made;
}

/** The picture painted on the page's own canvas, encoded off the main thread (toBlob). */
function paintOnPage(painter: Painter, w: number, h: number, dpr: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
  painter.paint(ctx, w, h);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
