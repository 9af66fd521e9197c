import type { FastifyInstance } from 'fastify';

// Keyed by the database handle: every encapsulated route scope shares it.
const running = new WeakMap<object, Set<Promise<void>>>();

/**
 * Work that follows an answer and need not hold it back (a push to the receiver's phones waits on a remote
 * service). It starts once the answers of this turn are on their way; a failure is only logged. The app waits for
 * what is still running before it closes (see settleAfterReply).
 */
export function afterReply(app: FastifyInstance, what: string, work: () => Promise<void>): void {
  let set = running.get(app.db);
  if (!set) running.set(app.db, (set = new Set()));
  const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .catch((err: Error) => app.log.warn({ err: err.message }, `${what} failed`))
    .finally(() => set.delete(task));
  set.add(task);
}

/** Waits for the work started after answers, before the database closes under it. */
export async function settleAfterReply(app: FastifyInstance): Promise<void> {
  const set = running.get(app.db);
  while (set && set.size > 0) await Promise.all([...set]);
}
