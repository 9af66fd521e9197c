import type { FastifyInstance } from 'fastify';

/**
 * Stops taking new requests, lets the ones in flight finish (open event streams are ended, they would never
 * finish) and closes the database. A request still running after `timeoutMs` is not waited for.
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs = 10_000): Promise<'closed' | 'timed-out'> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timed-out'>((resolve) => {
    timer = setTimeout(() => resolve('timed-out'), timeoutMs);
    timer.unref();
  });
  // Closing the listener drops only the connections idle at that moment; a keep-alive connection whose request
  // finishes afterwards would otherwise hold the close open until its keep-alive time runs out.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  sweep.unref();
  try {
    return await Promise.race([app.close().then(() => 'closed' as const), timedOut]);
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
}
