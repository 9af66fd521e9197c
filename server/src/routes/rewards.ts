/*
 * Pays a signed-in user coins for a daily login or a share. Each route looks up its amount under
 * its own setting name, then passes it with the current time and configured time zone to the claim
 * function, whose result is the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { coinsSetting } from '../lib/appConfig.js';
import { claimDailyLogin, claimShare } from '../social/rewards.js';

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/rewards/daily-login', { preHandler: app.authenticate }, async (request) => {
    const coins = await coinsSetting(app, 'daily_login_reward');
    return claimDailyLogin(app.db, request.user!.id, { now: new Date(), timeZone: app.settings.timeZone, coins });
  });

  app.post('/api/rewards/share', { preHandler: app.authenticate }, async (request) => {
    const coins = await coinsSetting(app, 'share_reward');
    return claimShare(app.db, request.user!.id, { now: new Date(), timeZone: app.settings.timeZone, coins });
  });
};

export default routes;
