import { ApiConfig, authHeaders } from '../config/apiConfig';
import { Message } from '../models/Message';
import { isJsonMap, type JsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest, type HttpRequest } from './http';
import { secureStorage, StorageKeys } from './secureStorage';
import { Session, type SessionTicket } from './session';

const LIST_TIMEOUT_MS = 8000;
export const NO_INTERNET = 'No internet connection';
export const PROFILE_FAILED = 'Failed to load profile';

/** The letter array inside a reply: the value itself, or under "data", "messages" or "results" (recursively). */
function extractList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) {
    for (const key of ['data', 'messages', 'results']) {
      const inner = value[key];
      if (inner !== undefined && inner !== null) return extractList(inner);
    }
  }
  return [];
}

/** Throws when an entry is not an object, so a broken reply is never taken for a short list. */
function parseList(body: string): Message[] {
  return extractList(decodeJson(body)).map((entry) => Message.fromJson(entry));
}

/** Whether a list reply says older letters remain beyond it ("has_more", else the page numbers). */
function olderRemain(body: string): boolean {
  const value = decodeJson(body);
  if (!isJsonMap(value)) return false;
  if (typeof value['has_more'] === 'boolean') return value['has_more'];
  const current = value['current_page'];
  const last = value['last_page'];
  return typeof current === 'number' && typeof last === 'number' && last > current;
}

/** The newest page of letters: what it held, or that it is the same as the list tagged `etag`. */
export interface ServedPage extends Served<Message[]> {
  /** The server answered that the list tagged with the given `etag` has not changed; `value` is then empty. */
  unchanged?: boolean;
  /** The tag of this list, to send back on the next request. */
  etag?: string;
  /** Older letters remain beyond this page. */
  hasMore?: boolean;
}

/**
 * The profile values the inbox reads must have their types ("unread_count" an integer, "link" text,
 * "free_hints_left" a number); a reply that breaks them is not a usable profile and must not be cached.
 */
export function profileDefect(profile: JsonMap): string | undefined {
  const unread = profile['unread_count'];
  if (unread !== undefined && unread !== null && !(typeof unread === 'number' && Number.isInteger(unread))) return 'unread_count is not an integer';
  const link = profile['link'];
  if (link !== undefined && link !== null && typeof link !== 'string') return 'link is not text';
  const hints = profile['free_hints_left'];
  if (hints !== undefined && hints !== null && !(typeof hints === 'number' && Number.isFinite(hints))) return 'free_hints_left is not a number';
  return undefined;
}

async function send(request: Omit<HttpRequest, 'headers'>) {
  return httpRequest({ ...request, headers: await authHeaders() });
}

/** True on status 200; `offlineAnswer` when the request itself fails. */
async function action(request: Omit<HttpRequest, 'headers'>, offlineAnswer: boolean, label: string): Promise<boolean> {
  try {
    const res = await send(request);
    return res.status === 200;
  } catch (error) {
    debugLog(`${label} failed: `, error);
    return offlineAnswer;
  }
}

async function writeQuietly(ticket: SessionTicket, key: string, value: string): Promise<void> {
  try {
    await secureStorage.writeIfCurrent(ticket, key, value);
  } catch (error) {
    debugLog(`Cache write ${key} failed: `, error);
  }
}

/** A result and whether it came from the offline copy rather than the backend. */
export interface Served<T> {
  value: T;
  fromCache: boolean;
}

async function cachedProfileOrFail(): Promise<Served<JsonMap>> {
  const cached = await MessageService.getCachedProfile();
  if (cached) return { value: cached, fromCache: true };
  throw new Error(PROFILE_FAILED);
}

const messageUrl = (id: number, suffix = '') => ApiConfig.url(`${ApiConfig.message(id)}${suffix}`);

/** Everything the app asks the backend about letters; holds no state. */
export const MessageService = {
  extractList,

  /** The first page of letters; falls back to the offline copy and fails only when neither gives a letter. */
  async getMessages(): Promise<Message[]> {
    return (await MessageService.fetchMessages()).value;
  },

  /**
   * `getMessages` that also says whether the letters came from the offline copy. With the `etag` of the list
   * the caller holds, an unchanged list comes back as `unchanged` (and the offline copy stays as it is).
   */
  async fetchMessages(etag?: string): Promise<ServedPage> {
    const ticket = Session.ticket();
    try {
      const res = await httpRequest({
        url: ApiConfig.url(`${ApiConfig.messages}?page=1`),
        timeoutMs: LIST_TIMEOUT_MS,
        headers: { ...(await authHeaders()), ...(etag ? { 'If-None-Match': etag } : {}) },
      });
      if (res.status === 304 && etag) return { value: [], fromCache: false, unchanged: true, etag };
      if (res.status === 200) {
        // Parsed before caching: a broken 200 reply never replaces a good offline copy. The copy is written
        // alongside, not waited for: the letters show without waiting for the store's other writes and encryption.
        const messages = parseList(res.body);
        const hasMore = olderRemain(res.body);
        void MessageService.cacheMessages(res.body, ticket);
        return { value: messages, fromCache: false, hasMore, ...(res.etag ? { etag: res.etag } : {}) };
      }
      debugLog(`Messages fetch failed: status ${res.status}`);
    } catch (error) {
      debugLog('Messages fetch failed: ', error);
    }
    const cached = await MessageService.getCachedMessages();
    if (cached.length > 0) return { value: cached, fromCache: true };
    throw new Error(NO_INTERNET);
  },

  /** The page of letters older than `last` (the oldest the caller holds); failures reach the caller. */
  async fetchOlderMessages(last: Message): Promise<{ value: Message[]; hasMore: boolean }> {
    const createdAt = String(last.toJson()['created_at']);
    const query = `before=${encodeURIComponent(createdAt)}&before_id=${last.id}`;
    const res = await send({ url: ApiConfig.url(`${ApiConfig.messages}?${query}`), timeoutMs: LIST_TIMEOUT_MS });
    if (res.status !== 200) throw new Error(`older letters: status ${res.status}`);
    return { value: parseList(res.body), hasMore: olderRemain(res.body) };
  },

  /** The backend's copy of a letter held from an older page, or null when it no longer lists it. */
  async fetchLetterAt(letter: Message): Promise<Message | null> {
    // The cursor just past the letter: the first letter of that page is the letter itself, if it is still there.
    const createdAt = String(letter.toJson()['created_at']);
    const res = await send({ url: ApiConfig.url(`${ApiConfig.messages}?before=${encodeURIComponent(createdAt)}&before_id=${letter.id + 1}`), timeoutMs: LIST_TIMEOUT_MS });
    if (res.status !== 200) throw new Error(`letter: status ${res.status}`);
    return parseList(res.body).find((m) => m.id === letter.id) ?? null;
  },

  /** Keeps these letters as the offline copy, in the shape of a list reply. */
  cacheLetterList(messages: readonly Message[], ticket: SessionTicket = Session.ticket()): Promise<void> {
    return MessageService.cacheMessages(JSON.stringify({ data: messages.map((m) => m.toJson()) }), ticket);
  },

  async getCachedMessages(): Promise<Message[]> {
    try {
      const text = await secureStorage.read(StorageKeys.cachedMessages);
      return text === null ? [] : parseList(text);
    } catch {
      return [];
    }
  },

  /** Kept only while the session that fetched `text` is signed in. */
  cacheMessages(text: string, ticket: SessionTicket = Session.ticket()): Promise<void> {
    return writeQuietly(ticket, StorageKeys.cachedMessages, text);
  },

  /** The profile summary ("unread_count", "link", "free_hints_left", ...), with its offline copy. */
  async getProfile(): Promise<JsonMap> {
    return (await MessageService.fetchProfile()).value;
  },

  async fetchProfile(): Promise<Served<JsonMap>> {
    const ticket = Session.ticket();
    let res;
    try {
      res = await send({ url: ApiConfig.url(ApiConfig.me), timeoutMs: LIST_TIMEOUT_MS });
    } catch (error) {
      debugLog('Profile fetch failed: ', error);
      return cachedProfileOrFail();
    }
    if (res.status !== 200) throw new Error(PROFILE_FAILED);
    try {
      const profile = decodeJson(res.body);
      if (!isJsonMap(profile)) throw new Error('profile reply is not an object');
      const defect = profileDefect(profile);
      if (defect) throw new Error(defect);
      await MessageService.cacheProfile(profile, ticket);
      return { value: profile, fromCache: false };
    } catch (error) {
      debugLog('Profile reply unusable: ', error);
      return cachedProfileOrFail();
    }
  },

  async getCachedProfile(): Promise<JsonMap | null> {
    try {
      const text = await secureStorage.read(StorageKeys.cachedProfile);
      if (text === null) return null;
      const value = decodeJson(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  },

  cacheProfile(profile: JsonMap, ticket: SessionTicket = Session.ticket()): Promise<void> {
    return writeQuietly(ticket, StorageKeys.cachedProfile, JSON.stringify(profile));
  },

  /** True also without a connection, so the inbox applies the change locally. */
  markAsRead(id: number): Promise<boolean> {
    return action({ method: 'PATCH', url: messageUrl(id, '/read') }, true, 'Mark read');
  },

  /** True also without a connection, so the inbox removes the letter locally. */
  deleteMessage(id: number): Promise<boolean> {
    return action({ method: 'DELETE', url: messageUrl(id) }, true, 'Delete letter');
  },

  /**
   * Burns a read-once letter after it was read; the backend refuses while it is sealed. False offline: it then
   * goes a day after its reading.
   */
  burnMessage(id: number): Promise<boolean> {
    return action({ method: 'POST', url: messageUrl(id, '/burn') }, false, 'Burn letter');
  },

  /** The deletion with the reason it did not happen: no connection is told apart from a refusal. */
  async deleteMessageOutcome(id: number): Promise<'deleted' | 'failed' | 'offline'> {
    try {
      const res = await send({ method: 'DELETE', url: messageUrl(id) });
      return res.status === 200 ? 'deleted' : 'failed';
    } catch (error) {
      debugLog('Delete letter failed: ', error);
      return 'offline';
    }
  },

  replyToMessage(id: number, text: string): Promise<boolean> {
    return action({ method: 'POST', url: messageUrl(id, '/reply'), body: JSON.stringify({ reply: text }) }, false, 'Reply');
  },

  reactToMessage(id: number, emoji: string): Promise<boolean> {
    return action({ method: 'POST', url: messageUrl(id, '/react'), body: JSON.stringify({ reaction: emoji }) }, false, 'React');
  },

  pinMessage(id: number): Promise<boolean> {
    return action({ method: 'POST', url: messageUrl(id, '/pin') }, false, 'Pin');
  },

  unpinMessage(id: number): Promise<boolean> {
    return action({ method: 'POST', url: messageUrl(id, '/unpin') }, false, 'Unpin');
  },

  /**
   * Any status: the caller reads "success", "message", "remaining_credits" and "hint_value". Errors reach the caller.
   * An unlock paid with an ad carries the server's token for that watched ad.
   */
  async unlockHint(id: number, hintType: string, viaAd: boolean, rewardToken?: string): Promise<JsonMap> {
    const body = { hint_type: hintType, via_ad: viaAd, ...(viaAd && rewardToken ? { reward_token: rewardToken } : {}) };
    const res = await send({ method: 'POST', url: messageUrl(id, '/hint'), body: JSON.stringify(body) });
    const reply = decodeJson(res.body);
    if (!isJsonMap(reply)) throw new Error('hint reply is not an object');
    return reply;
  },
};
