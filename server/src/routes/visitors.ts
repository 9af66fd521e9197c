import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../plugins/auth.js';
import { clueKinds, unlockClue, unlockedKinds, unlockMessage } from '../letters/clues.js';
import { calendarDay } from '../social/calendar.js';
import { bodyObject, fail, parseId } from '../letters/http.js';
import { visitClueValue, visitJson } from '../visits/json.js';

const listLimit = 200;

const routes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.authenticate);

  app.get('/api/visitors', async (request) => {
    const user = request.user as UserRow;
    const [rows, counts] = await Promise.all([
      app.db.selectFrom('visits').selectAll().where('owner_id', '=', user.id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(listLimit).execute(),
      app.db
        .selectFrom('visits')
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number>(eb.case().when('day', '=', calendarDay(new Date(), app.settings.timeZone)).then(1).else(0).end()).as('today'),
        ])
        .where('owner_id', '=', user.id)
        .executeTakeFirstOrThrow(),
    ]);
    const unlocked = await unlockedKinds(app, 'visit', rows.map((r) => r.id));
    return {
      visits: rows.map((r) => visitJson(r, unlocked.get(r.id) ?? [], user.free_clues === 1)),
      today_count: Number(counts.today ?? 0),
      total_count: Number(counts.total),
    };
  });

  app.post('/api/visitors/:id/hint', async (request, reply) => {
    const user = request.user as UserRow;
    const id = parseId((request.params as { id?: string }).id);
    const row = id === null ? undefined : await app.db.selectFrom('visits').selectAll().where('id', '=', id).where('owner_id', '=', user.id).executeTakeFirst();
    if (!row) return fail(reply, 404, 'Visit not found.');
    const body = bodyObject(request.body);
    const kind = body.hint_type;
    if (typeof kind !== 'string' || !clueKinds.visit.includes(kind)) return fail(reply, 422, `hint_type must be one of ${clueKinds.visit.join(', ')}.`);
    if (body.via_ad !== undefined && typeof body.via_ad !== 'boolean') return fail(reply, 422, 'via_ad must be true or false.');
    const outcome = await unlockClue(app, { user, target: 'visit', targetId: row.id, kind, viaAd: body.via_ad === true });
    if (!outcome.ok) {
      return reply.code(outcome.status).send({ success: false, message: outcome.message, credits: outcome.credits, remaining_credits: outcome.credits, free_hints_left: outcome.freeLeft });
    }
    return {
      success: true,
      message: unlockMessage(outcome),
      hint_type: kind,
      hint_value: visitClueValue(row, kind),
      credits: outcome.credits,
      remaining_credits: outcome.credits,
      cost: outcome.cost,
      free_hints_left: outcome.freeLeft,
    };
  });
};

export default routes;
