/*
 * Stores a push token for the device behind the current session, which is identified by its token
 * hash and not by anything in the body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { registerPushDevice } from '../lib/pushDevices.js';
import { parseBody, required, textField } from '../lib/validation.js';

/**
 * Trimming comes before the length check, so a token of spaces alone is refused.
 */
const fcmBody = z.object({
  fcm_token: textField('fcm token').trim().min(1, required('fcm token')).max(4096, 'The fcm token is too long.'),
});

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/fcm-token', { preHandler: app.authenticate, bodyLimit: 16 * 1024 }, async (request, reply) => {
    const body = parseBody(fcmBody, request.body, reply);
    if (!body) return reply;
    if (!(await registerPushDevice(app.db, app.dialect, request.tokenHash ?? '', body.fcm_token))) return reply.code(401).send({ message: 'Unauthenticated.' });
    return { success: true };
  });
};

export default routes;
