/*
 * Checks that sound rendering goes through a worker while one works and falls back to the page
 * when it does not. Each test passes `workerRenderer` a start function, usually returning a fake
 * worker that notes the kinds it was asked for and replies in a later microtask. The expected
 * bytes of a fallback come from calling `renderOnPage` directly, so nothing about the sound itself
 * is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { renderOnPage, workerRenderer } from './wavRenderer';

/** A stand-in worker: answers each request with `answer`, or raises an error event instead. */
function fakeWorker(answer: (kind: string) => Uint8Array | 'error' | 'fail-reply') {
  const asked: string[] = [];
  // Both handlers begin as null because the code under test assigns them; they are read only when
  // a reply is due.
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as (() => void) | null,
    terminated: false,
    postMessage({ id, kind }: { id: number; kind: string }) {
      asked.push(kind);
      const reply = answer(kind);
      // Deferring the reply lets `postMessage` return first, as with a real worker, so the caller
      // has finished its own bookkeeping before an answer arrives.
      queueMicrotask(() => {
        // An error event names no request id, unlike the two message replies, which echo the id
        // they were sent.
        if (reply === 'error') worker.onerror?.();
        else if (reply === 'fail-reply') worker.onmessage?.({ data: { id, error: 'boom' } } as MessageEvent);
        else worker.onmessage?.({ data: { id, bytes: reply } } as MessageEvent);
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  // `raw` is the same object as `worker`, kept under its own type so a test can read `terminated`.
  return { worker: worker as unknown as Worker, asked, raw: worker };
}

describe('workerRenderer', () => {
  it('takes the bytes the worker renders, starting it once for many requests', async () => {
    let started = 0;
    // The single byte is the length of the kind, 4 for `rain` and 12 for `bicycle_bell`, so
    // swapped replies would show.
    const fake = fakeWorker((kind) => new Uint8Array([kind.length]));
    const renderWav = workerRenderer(() => {
      started += 1;
      return fake.worker;
    });
    // Both requests are issued before either is awaited, which would expose a second start.
    const [a, b] = await Promise.all([renderWav('rain'), renderWav('bicycle_bell')]);
    expect([...a, ...b]).toEqual([4, 12]);
    expect(fake.asked).toEqual(['rain', 'bicycle_bell']);
    expect(started).toBe(1);
  });

  it.each([
    ['the worker cannot start', () => null],
    ['starting it throws', () => {
      throw new Error('no workers here');
    }],
    ['the worker fails', () => fakeWorker(() => 'error').worker],
    ['the worker answers with an error', () => fakeWorker(() => 'fail-reply').worker],
  ])('renders on the page when %s', async (_, start) => {
    const renderWav = workerRenderer(start as () => Worker | null);
    const bytes = await renderWav('bicycle_bell');
    expect(bytes).toEqual(await renderOnPage('bicycle_bell'));
  });

  it('sends every later request to the page once the worker has failed', async () => {
    const fake = fakeWorker(() => 'error');
    const renderWav = workerRenderer(() => fake.worker);
    await renderWav('rain');
    await renderWav('night');
    // `night` is absent: the second request never reached the failed worker.
    expect(fake.asked).toEqual(['rain']);
    expect(fake.raw.terminated).toBe(true);
  });
});
