import { render } from './soundSynthesis';
import { encodeWav } from './wavEncoder';

/** Renders a sound kind into WAV bytes. */
export type WavRenderer = (kind: string) => Promise<Uint8Array>;

type Reply = { id: number; bytes?: Uint8Array; error?: string };

/** On the page itself: where there are no workers (tests, old engines), or when the worker fails. */
export const renderOnPage: WavRenderer = async (kind) => encodeWav(render(kind));

/**
 * Renders in a worker of its own, started on first use; a worker that cannot start or fails sends every later
 * request back to the page.
 */
export function workerRenderer(start: () => Worker | null): WavRenderer {
  let worker: Worker | null | undefined;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();
  const failAll = () => {
    broken = true;
    worker?.terminate();
    for (const w of waiting.values()) w.reject(new Error('sound worker failed'));
    waiting.clear();
  };
  return async (kind) => {
    if (worker === undefined && !broken) {
      try {
        worker = start();
      } catch {
        worker = null;
      }
      if (worker) {
        worker.onmessage = (event: MessageEvent<Reply>) => {
          const { id, bytes, error } = event.data;
          const w = waiting.get(id);
          waiting.delete(id);
          if (bytes) w?.resolve(bytes);
          else w?.reject(new Error(error ?? 'sound worker failed'));
        };
        worker.onerror = failAll;
      }
    }
    if (!worker || broken) return renderOnPage(kind);
    const id = nextId++;
    const running = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { resolve, reject }));
    worker.postMessage({ id, kind });
    return running.catch(() => renderOnPage(kind));
  };
}

/** The app's renderer: a module worker where the platform has them. */
export const wavRenderer: WavRenderer =
  typeof Worker === 'function' ? workerRenderer(() => new Worker(new URL('./soundWorker.ts', import.meta.url), { type: 'module' })) : renderOnPage;
