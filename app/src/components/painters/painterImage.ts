import { paintPicturesWith, type RemotePainter } from '@papyrel/look/painters/painterImage';
import { workerCalls } from '../../utils/workerCalls';

export * from '@papyrel/look/painters/painterImage';

type Reply = { id: number; blob?: Blob; error?: string };

/**
 * Paints in a worker of its own, started on first use; each picture the worker cannot make comes back as null (the
 * page paints it), and a worker that fails sends every later picture back to the page.
 */
export function workerPainter(start: () => Worker | null): RemotePainter {
  const paint = workerCalls<{ key: string; w: number; h: number; dpr: number }, Reply, Blob>(start, (reply) => reply.blob);
  return (key, w, h, dpr) => paint({ key, w, h, dpr });
}

if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
  paintPicturesWith(workerPainter(() => new Worker(new URL('./painterWorker.ts', import.meta.url), { type: 'module' })));
}
