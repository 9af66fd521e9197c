import { paintPicturesWith, type RemotePainter } from '@papyrel/look/painters/painterImage';

export * from '@papyrel/look/painters/painterImage';

type Reply = { id: number; blob?: Blob; error?: string };

/**
 * Paints in a worker of its own, started on first use; each picture the worker cannot make comes back as null (the
 * page paints it), and a worker that fails sends every later picture back to the page.
 */
export function workerPainter(start: () => Worker | null): RemotePainter {
  let worker: Worker | null | undefined;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, (blob: Blob | null) => void>();
  const failAll = () => {
    broken = true;
    worker?.terminate();
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  return (key, w, h, dpr) => {
    if (worker === undefined && !broken) {
      try {
        worker = start();
      } catch {
        worker = null;
      }
      if (worker) {
        worker.onmessage = (event: MessageEvent<Reply>) => {
          const done = waiting.get(event.data.id);
          waiting.delete(event.data.id);
          done?.(event.data.blob ?? null);
        };
        worker.onerror = failAll;
      }
    }
    if (!worker || broken) return Promise.resolve(null);
    const id = nextId++;
    const made = new Promise<Blob | null>((resolve) => waiting.set(id, resolve));
    worker.postMessage({ id, key, w, h, dpr });
    return made;
  };
}

if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
  paintPicturesWith(workerPainter(() => new Worker(new URL('./painterWorker.ts', import.meta.url), { type: 'module' })));
}
