/*
 * Lists the visits recorded for the signed-in user and unlocks clues about a single one. Both
 * routes filter on owner_id, and both use the target name 'visit' when dealing with unlocked
 * clues.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../plugins/auth.js';
import { readUnlockRequest, unlockClue, unlockedKinds, unlockReply } from '../letters/clues.js';
import { calendarDay } from '../social/calendar.js';
import { fail, parseId } from '../letters/http.js';
import { visitClueValue, visitJson } from '../visits/json.js';

/**
 * Caps the listed rows only. The totals come from their own query, so 350 visits give 200 entries
 * and a total_count of 350.
 */
const listLimit = 200;

const routes: FastifyPluginAsync = async (app) => {
  // Runs before both routes of this plugin, which is why they can read request.user without a
  // check of their own.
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
    // The sum over no rows is null, so an owner without visits needs the fallback to 0. Number()
    // also covers database drivers that return counts as strings.
    return {
      visits: rows.map((r) => visitJson(r, unlocked.get(r.id) ?? [], user.free_clues === 1)),
      today_count: Number(counts.today ?? 0),
      total_count: Number(counts.total),
    };
  });

  app.post('/api/visitors/:id/hint', async (request, reply) => {
    const user = request.user as UserRow;
    const id = parseId((request.params as { id?: string }).id);
    // Someone else's visit finds no row, so it gets the same 404 as an id that does not exist or
    // cannot be parsed.
    const row = id === null ? undefined : await app.db.selectFrom('visits').selectAll().where('id', '=', id).where('owner_id', '=', user.id).executeTakeFirst();
    if (!row) return fail(reply, 404, 'Visit not found.');
    const unlock = readUnlockRequest(request.body, 'visit');
    if ('error' in unlock) return fail(reply, 422, unlock.error);
    const outcome = await unlockClue(app, { user, target: 'visit', targetId: row.id, ...unlock });
    return unlockReply(reply, outcome, unlock.kind, visitClueValue(row, unlock.kind));
  });
};

export default routes;
