// Encodes a finished picture as PNG off the main thread: for a 1080-wide story picture the encoding costs more than
// the painting, and here it cannot hold up a frame.
interface Job {
  id: number;
  bitmap: ImageBitmap;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  const { id, bitmap } = event.data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('bitmaprenderer');
      if (!ctx) throw new Error('no bitmap renderer');
      ctx.transferFromImageBitmap(bitmap);
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  })();
};
