import type { FastifyPluginAsync } from 'fastify';
import { getConfigDocument } from '../lib/appConfig.js';

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/app-config', async (_request, reply) => {
    // The app refreshes every few minutes; an intermediate cache must not hold a maintenance switch back.
    void reply.header('Cache-Control', 'no-cache');
    return getConfigDocument(app);
  });
};

export default routes;
