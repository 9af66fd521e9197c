import { ApiConfig, authHeaders } from '../config/apiConfig';
import { isJsonMap, type JsonMap } from '../models/jsonReaders';
import { decodeJson, httpRequest } from './http';

/** Visits to the personal link and their clue unlocks. */
export const VisitorService = {
  /** The reply object; throws on any status but 200 and on a body that is not an object. */
  async fetchVisitors(): Promise<JsonMap> {
    const res = await httpRequest({ url: ApiConfig.url(ApiConfig.visitors), headers: await authHeaders() });
    if (res.status !== 200) throw new Error('Failed to load visitors');
    const body = decodeJson(res.body);
    if (!isJsonMap(body)) throw new Error('Failed to load visitors');
    return body;
  },

  /**
   * The reply body whatever the status; transport failures and unreadable bodies throw. An unlock paid with an ad
   * carries the server's token for that watched ad.
   */
  async unlockHint(visitId: number, kind: string, viaAd: boolean, rewardToken?: string): Promise<unknown> {
    const res = await httpRequest({
      method: 'POST',
      url: ApiConfig.url(`${ApiConfig.visitor(visitId)}/hint`),
      headers: await authHeaders(),
      body: JSON.stringify({ hint_type: kind, via_ad: viaAd, ...(viaAd && rewardToken ? { reward_token: rewardToken } : {}) }),
    });
    return decodeJson(res.body);
  },
};

export type VisitorApi = Pick<typeof VisitorService, 'fetchVisitors'>;
