import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

const checkTimeoutMs = 2000;

/** For load balancers and supervisors: 200 only while the database answers. */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('database check timed out')), checkTimeoutMs);
        }),
      ]);
      return { status: 'ok', database: 'ok', database_ms: Date.now() - started };
    } catch (err) {
      request.log.error({ err }, 'health check failed');
      return reply.code(503).send({ status: 'error', database: 'unreachable' });
    } finally {
      clearTimeout(timer);
    }
  });
};

export default routes;
