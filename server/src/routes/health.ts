import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { migrations } from '../db/migrate.js';

function withinTwoSeconds<T>(work: Promise<T>): Promise<T> {
  return Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), 2_000).unref())]);
}

/**
 * For load balancers and process managers. Both are answered under load, when every other route may be refused.
 * Health: the process is alive and its database answers. Readiness: it should get new traffic now, that is the
 * database answers, carries every migration this version needs, and the process is not shedding load.
 */
const routes: FastifyPluginAsync = async (app) => {
  const exempt = { config: { shedUnderPressure: false } };

  app.get('/healthz', exempt, async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const started = performance.now();
    try {
      await withinTwoSeconds(sql`select 1`.execute(app.db));
      return { status: 'ok', database: app.dialect, database_ms: Math.round((performance.now() - started) * 10) / 10 };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: app.dialect });
    }
  });

  app.get('/readyz', exempt, async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const reasons: string[] = [];
    try {
      const rows = await withinTwoSeconds(sql<{ name: string }>`select name from schema_migrations`.execute(app.db));
      const applied = new Set(rows.rows.map((r) => r.name));
      const missing = migrations.filter((m) => !applied.has(m.name)).length;
      if (missing > 0) reasons.push(`${missing} migration${missing === 1 ? '' : 's'} not applied`);
    } catch {
      reasons.push('database not answering');
    }
    const pressure = app.pressure.state();
    if (pressure.underPressure) reasons.push(`under pressure (${pressure.reason})`);
    const body = {
      status: reasons.length === 0 ? 'ready' : 'not ready',
      reasons,
      database: app.dialect,
      event_loop_delay_ms: pressure.eventLoopDelayMs,
      queue_delay_ms: pressure.queueDelayMs,
      pending_requests: pressure.pendingRequests,
      open_streams: pressure.openStreams,
    };
    if (reasons.length === 0) return body;
    return reply.code(503).header('retry-after', String(app.settings.pressure.retryAfterSeconds)).send(body);
  });
};

export default routes;
