import { ApiConfig, authHeaders } from '../config/apiConfig';
import { isJsonMap, type JsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest } from './http';

const REWARD_TIMEOUT_MS = 8000;

/** The reply body as a map plus "http" (its status); whether a reward was granted is up to "rewarded". */
export type RewardReply = JsonMap;

const offline = (): RewardReply => ({ success: false, rewarded: false, message: 'No connection' });

async function post(path: string): Promise<RewardReply> {
  try {
    const res = await httpRequest({ method: 'POST', url: ApiConfig.url(path), headers: await authHeaders(), timeoutMs: REWARD_TIMEOUT_MS });
    const reply = decodeJson(res.body);
    if (!isJsonMap(reply)) throw new Error('reward reply is not an object');
    return { ...reply, http: res.status };
  } catch (error) {
    debugLog(`Reward ${path} failed: `, error);
    return offline();
  }
}

/** Reward claims; never fails. */
export const RewardService = {
  post,
  claimDailyLogin: () => post(ApiConfig.rewardsDailyLogin),
  claimShare: () => post(ApiConfig.rewardsShare),
};

export interface GamificationValues {
  credits?: number;
  level?: number;
  streak?: number;
  xp?: number;
}

function wholeOrNone(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} is not a number`);
  return Math.trunc(value);
}

/**
 * The new totals of a granted daily-login reward, or undefined when nothing was granted ("rewarded" not
 * exactly true). Throws when a total is present but not a number, so the caller ignores the whole reply.
 */
export function grantedTotals(reply: RewardReply): GamificationValues | undefined {
  if (reply.rewarded !== true) return undefined;
  return {
    credits: wholeOrNone(reply.credits, 'credits'),
    level: wholeOrNone(reply.level, 'level'),
    streak: wholeOrNone(reply.streak, 'streak'),
    xp: wholeOrNone(reply.total_xp, 'total_xp'),
  };
}

export function rewardNotice(reply: RewardReply): string {
  const message = reply.message;
  if (message === undefined || message === null) return 'Daily reward claimed!';
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  // A blank notice would read as a glitch.
  return text.trim() === '' ? 'Daily reward claimed!' : text;
}
