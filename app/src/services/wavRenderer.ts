import { render } from './soundSynthesis';
import { encodeWav } from './wavEncoder';
import { workerCalls } from '../utils/workerCalls';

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
  const renderInWorker = workerCalls<{ kind: string }, Reply, Uint8Array>(start, (reply) => reply.bytes);
  return async (kind) => (await renderInWorker({ kind })) ?? renderOnPage(kind);
}

/** The app's renderer: a module worker where the platform has them. */
export const wavRenderer: WavRenderer =
  typeof Worker === 'function' ? workerRenderer(() => new Worker(new URL('./soundWorker.ts', import.meta.url), { type: 'module' })) : renderOnPage;
