/*
 * Carries a rewarded ad through its HTTP steps: a signed-in user starts one, AdMob's callback can
 * confirm it, and completing it answers with a reward token. The handlers check input and turn
 * results into replies, while the rules of the ad itself are applied by the functions they call.
 * The id handed out at the start is what the complete call must send back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AdMobKeysUnavailable, verifyAdMobCallback } from '../ads/admobVerification.js';
import { completeRewardedAd, confirmAdMobReward, startRewardedAd, type AdNetworkName } from '../ads/rewardedAds.js';
import { bodyObject, fail } from '../letters/http.js';

const networks = new Set<AdNetworkName>(['house', 'admob']);

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/ads/rewarded/start', { preHandler: app.authenticate }, async (request, reply) => {
    // A missing or null network counts as 'house'; a number or an unlisted name gets 422.
    const network = bodyObject(request.body).network ?? 'house';
    if (typeof network !== 'string' || !networks.has(network as AdNetworkName)) return fail(reply, 422, 'network must be house or admob.');
    const started = await startRewardedAd(app, request.user!.id, network as AdNetworkName);
    if (!started.ok) return fail(reply, started.status, started.message);
    // user_id goes into AdMob's callback beside the ad id, so the callback names the account it is for.
    return { success: true, id: started.id, network, seconds: started.seconds, complete_after: started.completeAfter, user_id: String(request.user!.id) };
  });

  app.post('/api/ads/rewarded/complete', { preHandler: app.authenticate }, async (request, reply) => {
    const id = bodyObject(request.body).id;
    if (typeof id !== 'string' || id.length === 0 || id.length > 64) return fail(reply, 422, 'id is required.');
    const done = await completeRewardedAd(app, request.user!.id, id);
    if (!done.ok) return fail(reply, done.status, done.message);
    return { success: true, reward_token: done.token, expires_at: done.expiresAt };
  });

  // Called by AdMob, not by the app: its signature is the only thing that makes it count.
  app.get('/api/ads/admob/verify', async (request, reply) => {
    // The signature covers the query text as it was sent, so it is cut out raw: '/x?a=1&b=2' gives
    // 'a=1&b=2'. Parsing and rebuilding it could change order or escapes and break the check.
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    let reward;
    try {
      reward = await verifyAdMobCallback(raw, app.settings);
    } catch (err) {
      // Without keys nothing is known about the signature, so the answer is 503, not the 403 of a
      // bad one.
      if (err instanceof AdMobKeysUnavailable) {
        request.log.warn(err.message);
        return fail(reply, 503, 'Reward verification is unavailable.');
      }
      throw err;
    }
    if (!reward) return fail(reply, 403, 'The reward callback is not signed by AdMob.');
    const outcome = await confirmAdMobReward(app, reward.customData, reward.transactionId, reward.userId);
    if (outcome === 'unknown') return fail(reply, 404, 'No such ad.');
    return { success: true };
  });
};

export default routes;
