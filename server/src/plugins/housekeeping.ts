import fp from 'fastify-plugin';
import { eraseAddressHashes, sweepUploads } from '../letters/sweeps.js';
import { sweepIdleSessions } from '../auth/sessions.js';
import { dropStaleLeases } from '../auth/streamLeases.js';

const everyMs = 10 * 60_000;

/**
 * Address hashes past their use, sessions past the idle limit and files a crash left behind are cleared at
 * start-up and every ten minutes.
 */
export default fp(async (app) => {
  const run = async () => {
    try {
      await eraseAddressHashes(app);
      const ended = await sweepIdleSessions(app.db);
      if (ended) app.log.info({ ended }, 'Idle sessions ended');
      await dropStaleLeases(app.db);
      const { placed, removed } = await sweepUploads(app);
      if (placed || removed) app.log.info({ placed, removed }, 'Upload folders tidied');
    } catch (err) {
      app.log.error({ err }, 'Housekeeping failed');
    }
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
});
