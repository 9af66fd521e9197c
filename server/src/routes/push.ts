import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { nowIso } from '../lib/time.js';
import { parseBody, required, textField } from '../lib/validation.js';

const fcmBody = z.object({
  fcm_token: textField('fcm token').trim().min(1, required('fcm token')).max(4096, 'The fcm token is too long.'),
});

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/fcm-token', { preHandler: app.authenticate, bodyLimit: 16 * 1024 }, async (request, reply) => {
    const body = parseBody(fcmBody, request.body, reply);
    if (!body) return reply;
    const user = request.user!;
    const now = nowIso();
    await app.db.transaction().execute(async (trx) => {
      // A device token belongs to one device: when another account signs in there, the old one stops receiving its pushes.
      await trx.updateTable('users').set({ fcm_token: null, updated_at: now }).where('fcm_token', '=', body.fcm_token).where('id', '!=', user.id).execute();
      await trx.updateTable('users').set({ fcm_token: body.fcm_token, updated_at: now }).where('id', '=', user.id).execute();
    });
    return { success: true };
  });
};

export default routes;
