import { ApiConfig, authHeaders } from '../config/apiConfig';
import { isJsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest } from './http';

const TIMEOUT_MS = 8000;

export type RewardNetwork = 'house' | 'admob';

export interface RewardedAdTicket {
  /** The server's id of this showing; AdMob sends it back to the server in its signed callback. */
  id: string;
  /** How long the ad must run before its reward can be collected. */
  seconds: number;
  /** The account, for AdMob's callback. */
  userId: string;
}

/** The server side of a rewarded ad: a ticket before it is shown, a single-use token once it has been watched. */
export interface AdRewardApi {
  start(network: RewardNetwork): Promise<RewardedAdTicket | null>;
  /** The reward token, or null when the server did not confirm the ad. */
  collect(ticket: RewardedAdTicket, network: RewardNetwork): Promise<string | null>;
}

async function post(path: string, body: Record<string, unknown>): Promise<{ status: number; reply: Record<string, unknown> } | null> {
  try {
    const res = await httpRequest({
      method: 'POST',
      url: ApiConfig.url(path),
      headers: await authHeaders(),
      body: JSON.stringify(body),
      timeoutMs: TIMEOUT_MS,
    });
    const reply = decodeJson(res.body);
    return isJsonMap(reply) ? { status: res.status, reply } : null;
  } catch (error) {
    debugLog(`Reward ad ${path} failed: `, error);
    return null;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** AdMob's callback reaches the server on its own path, usually within a second or two of the reward. */
const ADMOB_CONFIRM_TRIES = 8;
const ADMOB_CONFIRM_GAP_MS = 1000;

export const serverAdRewards: AdRewardApi = {
  async start(network) {
    const res = await post(ApiConfig.rewardedAdStart, { network });
    const r = res?.reply;
    if (!res || res.status !== 200 || !r || typeof r.id !== 'string') return null;
    return { id: r.id, seconds: typeof r.seconds === 'number' && r.seconds > 0 ? r.seconds : 0, userId: typeof r.user_id === 'string' ? r.user_id : '' };
  },

  async collect(ticket, network) {
    const tries = network === 'admob' ? ADMOB_CONFIRM_TRIES : 2;
    for (let i = 0; i < tries; i += 1) {
      const res = await post(ApiConfig.rewardedAdComplete, { id: ticket.id });
      if (res?.status === 200 && typeof res.reply.reward_token === 'string') return res.reply.reward_token;
      // Only "not yet" is worth asking again; anything else will not change.
      if (res?.status !== 409 || String(res.reply.message ?? '').includes('already')) return null;
      await wait(network === 'admob' ? ADMOB_CONFIRM_GAP_MS : 500);
    }
    return null;
  },
};
