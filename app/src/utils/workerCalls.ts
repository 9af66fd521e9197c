/**
 * Requests to a worker of its own, started on first use and answered by id. An answer `take` finds nothing in, no
 * worker, or a worker that failed (which sends every later request back too) gives null: the caller does the work
 * on the page.
 */
export function workerCalls<Request extends object, Reply extends { id: number }, Result>(
  start: () => Worker | null,
  take: (reply: Reply) => Result | null | undefined,
): (request: Request) => Promise<Result | null> {
  let worker: Worker | null | undefined;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, (result: Result | null) => void>();
  const failAll = () => {
    broken = true;
    worker?.terminate();
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  return (request) => {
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
          done?.(take(event.data) ?? null);
        };
        worker.onerror = failAll;
      }
    }
    if (!worker || broken) return Promise.resolve(null);
    const id = nextId++;
    const answered = new Promise<Result | null>((resolve) => waiting.set(id, resolve));
    worker.postMessage({ id, ...request });
    return answered;
  };
}
