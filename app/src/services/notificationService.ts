/*
 * Fetches the user's notifications, sends changes to them and keeps the first page as an offline
 * copy in secure storage. Reads try the backend first and fall back to the copy, so they give an
 * empty or older result rather than an error. Changes go to the backend first and touch the copy
 * only after a 200. Writes to the copy carry a session ticket taken before the request, so a reply
 * that outlives its session is not stored.
 */
import { ApiConfig, authHeaders } from '../config/apiConfig';
import { AppNotification } from '../models/AppNotification';
import { isJsonMap, readInt } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest, type HttpRequest } from './http';
import { secureStorage, StorageKeys } from './secureStorage';
import { Session } from './session';

const TIMEOUT_MS = 8000;

/**
 * Online, unreadCount is the server's own number and is not checked against the list; offline it
 * is counted from the cached entries.
 */
export interface NotificationList {
  notifications: AppNotification[];
  unreadCount: number;
}

/**
 * The headers are built for each request, and a failure to build them rejects just as a failed
 * request does, so callers handle both in one catch.
 */
async function send(request: Omit<HttpRequest, 'headers'>) {
  return httpRequest({ ...request, headers: await authHeaders() });
}

/** Entries of the reply's "data" list; objects only, anything else in the list is skipped. */
function parseEntries(reply: unknown): AppNotification[] {
  if (!isJsonMap(reply) || !Array.isArray(reply.data)) return [];
  return reply.data.filter(isJsonMap).map((entry) => AppNotification.fromJson(entry));
}

const unreadIn = (list: readonly AppNotification[]) => list.reduce((n, item) => (item.isRead ? n : n + 1), 0);

/**
 * Raw JSON objects rather than AppNotification, so that fields the model does not read survive
 * when the copy is rewritten.
 */
type CachedEntries = Record<string, unknown>[];

/**
 * A change the backend confirmed is made to the offline copy too, so a deleted or read notification does not
 * come back unread while the server is out of reach.
 */
async function action(request: Omit<HttpRequest, 'headers'>, label: string, confirmed: (entries: CachedEntries) => CachedEntries): Promise<boolean> {
  // Taken before the request: a ticket taken after the reply could belong to a session that began
  // in the meantime.
  const ticket = Session.ticket();
  try {
    if ((await send(request)).status !== 200) return false;
  } catch (error) {
    debugLog(`${label} failed: `, error);
    return false;
  }
  // A separate try, because the backend has already made the change: a failure in the offline copy
  // is logged and the result stays true.
  try {
    const text = await secureStorage.read(StorageKeys.cachedNotifications);
    const copy = text === null ? null : decodeJson(text);
    if (isJsonMap(copy) && Array.isArray(copy.data)) {
      const data = confirmed(copy.data.filter(isJsonMap));
      // Recounted through the model, so that is_read values such as 1 or 'true' count as read.
      // With three unread entries, deleting one stores 2.
      const unread = data.filter((entry) => !AppNotification.fromJson(entry).isRead).length;
      // The spread comes first, so other fields of the stored reply are kept while the list and
      // the count are replaced.
      await secureStorage.writeIfCurrent(ticket, StorageKeys.cachedNotifications, JSON.stringify({ ...copy, data, unread_count: unread }));
    }
  } catch (error) {
    debugLog('Notifications cache update failed: ', error);
  }
  return true;
}

/**
 * Ids are compared as text, since the stored entry may hold the number 3 where the caller passes
 * '3'. Without the checks for absent ids, an entry lacking one would match the text 'undefined' or
 * 'null'.
 */
const sameId = (entry: Record<string, unknown>, id: string) => entry.id !== undefined && entry.id !== null && String(entry.id) === id;

/** The signed-in user's in-app notifications, with an offline copy of the first page; holds no state. */
export const NotificationService = {
  async getNotifications(): Promise<NotificationList> {
    const ticket = Session.ticket();
    try {
      const res = await send({ url: ApiConfig.url(`${ApiConfig.notifications}?page=1`), timeoutMs: TIMEOUT_MS });
      if (res.status === 200) {
        const reply = decodeJson(res.body);
        // Only a reply that is an object with a list replaces the offline copy.
        if (!isJsonMap(reply) || !Array.isArray(reply.data)) throw new Error('notifications reply has no list');
        const notifications = parseEntries(reply);
        // A failed write is caught here; otherwise the outer catch would discard the fresh list
        // and serve the older copy.
        try {
          await secureStorage.writeIfCurrent(ticket, StorageKeys.cachedNotifications, JSON.stringify(reply));
        } catch (error) {
          debugLog('Notifications cache write failed: ', error);
        }
        return { notifications, unreadCount: readInt(reply.unread_count, 0) };
      }
      debugLog(`Notifications fetch failed: status ${res.status}`);
    } catch (error) {
      debugLog('Notifications fetch failed: ', error);
    }
    // Reached after another status, a failed request or an unusable body. Without a copy the
    // result is an empty list and a count of 0.
    const cached = await NotificationService.getCachedNotifications();
    return { notifications: cached, unreadCount: unreadIn(cached) };
  },

  async getCachedNotifications(): Promise<AppNotification[]> {
    try {
      const text = await secureStorage.read(StorageKeys.cachedNotifications);
      return text === null ? [] : parseEntries(decodeJson(text));
    } catch {
      return [];
    }
  },

  async getUnreadCount(): Promise<number> {
    try {
      const res = await send({ url: ApiConfig.url(ApiConfig.notificationsUnreadCount), timeoutMs: TIMEOUT_MS });
      if (res.status === 200) {
        const reply = decodeJson(res.body);
        if (isJsonMap(reply)) return readInt(reply.unread_count, 0);
      }
    } catch (error) {
      debugLog('Unread count failed: ', error);
    }
    // Also covers another status and a reply that is not an object. Only the cached first page is
    // counted, so the number can be lower than the server's.
    return unreadIn(await NotificationService.getCachedNotifications());
  },

  markAsRead(id: string): Promise<boolean> {
    return action({ method: 'PATCH', url: ApiConfig.url(`${ApiConfig.notification(id)}/read`) }, 'Mark notification read', (entries) =>
      entries.map((entry) => (sameId(entry, id) ? { ...entry, is_read: true } : entry)),
    );
  },

  markAllAsRead(): Promise<boolean> {
    return action({ method: 'POST', url: ApiConfig.url(ApiConfig.notificationsReadAll) }, 'Mark all read', (entries) =>
      entries.map((entry) => ({ ...entry, is_read: true })),
    );
  },

  // Entries without an id are kept, because sameId does not match them.
  deleteNotification(id: string): Promise<boolean> {
    return action({ method: 'DELETE', url: ApiConfig.url(ApiConfig.notification(id)) }, 'Delete notification', (entries) =>
      entries.filter((entry) => !sameId(entry, id)),
    );
  },
};
