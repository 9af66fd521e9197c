// Paints painter pictures away from the page: a letter's texture or envelope never takes a frame of its opening.
import type { PaintContext } from '@papyrel/look/painters/paintContext';
import { painterForKey } from '@papyrel/look/painters/painterKeys';

interface Request {
  id: number;
  key: string;
  w: number;
  h: number;
  dpr: number;
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, key, w, h, dpr } = event.data;
  try {
    const painter = painterForKey(key);
    if (!painter) throw new Error(`no painter for ${key}`);
    const canvas = new OffscreenCanvas(Math.round(w * dpr), Math.round(h * dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
    painter.paint(ctx as unknown as PaintContext, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    self.postMessage({ id, blob });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
