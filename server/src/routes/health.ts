import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

/** For load balancers and process managers: up only when the database answers, within a short time. */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const started = performance.now();
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), 2_000).unref()),
      ]);
      return { status: 'ok', database: app.dialect, database_ms: Math.round((performance.now() - started) * 10) / 10 };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: app.dialect });
    }
  });
};

export default routes;
