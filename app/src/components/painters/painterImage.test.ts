/*
 * Checks how painter pictures are made off the page: a key alone must be enough to rebuild a
 * painter, since only the key, size and pixel ratio go to the worker. A fake remote painter, set
 * with `paintPicturesWith`, stands in for the worker in the middle tests, and a spy on
 * `document.createElement` shows whether the page made a canvas instead. The last test drives
 * `workerPainter` itself with a fake `Worker` that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { painterForKey } from '@papyrel/look/painters/painterKeys';
import type { Painter } from './paintContext';
import { forgetPainterImages, paintPainterImage, paintPicturesWith, workerPainter } from './painterImage';
import { AirmailTopBorderPainter, EnvelopeFrontPainter, EnvelopeTopFlapPainter, RuledLinesPainter } from './paperPainters';
import { recordingContext } from './recordingContext';
import { TexturePainter } from './texturePainter';

const known: Painter[] = [
  new RuledLinesPainter(),
  new AirmailTopBorderPainter(),
  new EnvelopeFrontPainter(),
  new EnvelopeTopFlapPainter(),
  ...['notepad', 'parchment', 'aged', 'night', 'plain'].map((k) => new TexturePainter(k)),
];

/**
 * Two painters count as equal when they issue the same recorded calls, in the same order and
 * styles, at one fixed size.
 */
const drawing = (painter: Painter) => {
  const ctx = recordingContext();
  painter.paint(ctx, 320, 420);
  return ctx.calls;
};

describe('painting pictures away from the page', () => {
  // The remote painter and the picture cache live in the module, so without this reset one test's
  // worker or pictures would carry over to the next.
  afterEach(() => {
    paintPicturesWith(null);
    forgetPainterImages();
    vi.restoreAllMocks();
  });

  it.each(known.map((p) => [p.repaintKey, p] as const))('rebuilds the painter of "%s" from its key alone, painting the same picture', (key, painter) => {
    const rebuilt = painterForKey(key);
    expect(rebuilt?.repaintKey).toBe(key);
    expect(drawing(rebuilt!)).toEqual(drawing(painter));
  });

  it('knows no painter for a key it was never given', () => {
    expect(painterForKey('sticker-sheet')).toBeNull();
  });

  it('takes the picture the worker made, once per key and size, without painting on the page', async () => {
    const blob = new Blob(['png']);
    const remote = vi.fn(async () => blob);
    paintPicturesWith(remote);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    const onPage = vi.spyOn(document, 'createElement');
    const painter = new TexturePainter('parchment');
    // Two separate painter objects with the same key, asked for before either is done: the second
    // request has to join the first, which is why the remote is called once.
    const [a, b] = await Promise.all([paintPainterImage(painter, 300, 400, 1), paintPainterImage(new TexturePainter('parchment'), 300, 400, 1)]);
    expect([a, b]).toEqual(['blob:made', 'blob:made']);
    expect(remote).toHaveBeenCalledTimes(1);
    expect(remote).toHaveBeenCalledWith('texture:parchment', 300, 400, 1);
    expect(onPage).not.toHaveBeenCalledWith('canvas');
  });

  it('paints on the page when the worker could not, and keeps a painter it does not know on the page', async () => {
    const remote = vi.fn(async () => null);
    paintPicturesWith(remote);
    const onPage = vi.spyOn(document, 'createElement');
    await paintPainterImage(new EnvelopeFrontPainter(), 100, 60, 2);
    expect(onPage).toHaveBeenCalledWith('canvas');
    // Clears the canvas made for the envelope, so the last check can only be met by the unknown
    // painter.
    onPage.mockClear();
    const unknown: Painter = { repaintKey: 'someone-else', paint() {} };
    await paintPainterImage(unknown, 100, 60, 2);
    // Still the one call from the envelope: a key that no painter can be rebuilt from is not sent
    // to the worker.
    expect(remote).toHaveBeenCalledTimes(1);
    expect(onPage).toHaveBeenCalledWith('canvas');
  });

  it('answers every waiting picture with null once the worker fails, and asks it nothing after', async () => {
    let fail: () => void = () => {};
    const posted: unknown[] = [];
    const worker = {
      postMessage: (m: unknown) => posted.push(m),
      terminate: vi.fn(),
      // Catches the error handler when it is assigned, so the test can make the worker fail at a
      // moment of its choosing.
      set onerror(f: () => void) {
        fail = f;
      },
      onmessage: null,
    } as unknown as Worker;
    const paint = workerPainter(() => worker);
    const first = paint('envelope-front', 10, 10, 1);
    // Fails while the first request is still waiting; nothing ever replies, so only the failure
    // can settle it.
    fail();
    expect(await first).toBeNull();
    expect(await paint('envelope-front', 10, 10, 1)).toBeNull();
    // The single message is the first request: the second got its null without being posted.
    expect(posted).toHaveLength(1);
    expect(worker.terminate).toHaveBeenCalled();
  });
});
