/*
 * Checks how AppNotification reads loosely typed JSON, then runs NotificationService over a fresh
 * store and a fake backend whose handlers are keyed by method and path. Several tests install a
 * second backend halfway through: the store keeps what the first one delivered, so the later calls
 * show what is served offline. Others look at the stored text directly to see whether a reply was
 * allowed to change it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../models/AppNotification';
import { fakeBackend, freshStore, reply } from '../test/fakeBackend';
import { NotificationService } from './notificationService';
import { secureStorage } from './secureStorage';
import { Session } from './session';

/**
 * The ids are numbers, as in a raw reply, while the model exposes them as text; hence '1' and '2'
 * in the expectations. isRead is unknown so that a test can pass values of other types.
 */
const note = (id: number, isRead: unknown = false) => ({ id, type: 'new_message', title: `Letter ${id}`, body: 'b', data: {}, is_read: isRead, created_at: '2026-12-20T10:00:00Z' });

// Puts back the globals stubbed during a test, so they do not carry over into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('AppNotification.fromJson', () => {
  // Passed in as the clock, so that the fallback creation time can be compared exactly.
  const now = new Date('2026-12-20T12:00:00Z');
  // The text comparison is case-sensitive: 'true' counts as read, 'TRUE' does not.
  it.each([
    ['the text true', 'true', true],
    ['the number 1', 1, true],
    ['the text 1', '1', true],
    ['the number 0', 0, false],
    ['the text TRUE', 'TRUE', false],
    ['absent', undefined, false],
  ])('is_read as %s reads %s', (_label, value, expected) => {
    expect(AppNotification.fromJson({ is_read: value }, () => now).isRead).toBe(expected);
  });

  it('fills every absent or odd field with its fallback', () => {
    // A list is no data object and "last week" is no date, so these fall back to {} and the
    // clock's time, while the number 12 becomes the text '12'.
    const n = AppNotification.fromJson({ id: 12, data: [1, 2], created_at: 'last week' }, () => now);
    expect([n.id, n.type, n.title, n.body, n.data, n.createdAt]).toEqual(['12', 'system', '', '', {}, now]);
    expect(n.copyWith({ isRead: true }).isRead).toBe(true);
  });
});

describe('NotificationService', () => {
  it('keeps the reply as the offline copy and serves it when the server is away', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    // 'junk' is skipped because it is not an object, and the count sent as the text '1' is read as
    // the number 1.
    fakeBackend({ 'GET /api/notifications': () => reply(200, { data: [note(1), note(2, true), 'junk'], unread_count: '1' }) });
    const served = await NotificationService.getNotifications();
    expect([served.notifications.map((n) => n.id), served.unreadCount]).toEqual([['1', '2'], 1]);

    // With both endpoints failing, the count comes from the copy: note 1 is unread and note 2 is
    // read, which gives 1.
    fakeBackend({ 'GET /api/notifications': () => new TypeError('offline'), 'GET /api/notifications/unread-count': () => new TypeError('offline') });
    const offline = await NotificationService.getNotifications();
    expect([offline.notifications.map((n) => n.id), offline.unreadCount]).toEqual([['1', '2'], 1]);
    expect(await NotificationService.getUnreadCount()).toBe(1);
  });

  // Both bodies arrive with status 200 but are refused before the cache write, so the seeded copy
  // is served and stays in place.
  it.each([
    ['a body that is not JSON', '<html>proxy error</html>'],
    ['an object without a list', '{"message":"later"}'],
  ])('keeps a good offline copy when a 200 reply is %s', async (_label, body) => {
    const store = freshStore();
    store.values.set('cached_notifications_data', JSON.stringify({ data: [note(5)] }));
    fakeBackend({ 'GET /api/notifications': () => reply(200, body) });
    const served = await NotificationService.getNotifications();
    expect(served.notifications.map((n) => n.id)).toEqual(['5']);
    expect(JSON.parse(store.values.get('cached_notifications_data')!).data[0].id).toBe(5);
  });

  it('writes no offline copy for a reply that arrives after sign-out', async () => {
    const store = freshStore();
    let release!: () => void;
    fakeBackend({ 'GET /api/notifications': () => new Promise((resolve) => (release = () => resolve(reply(200, { data: [note(1)], unread_count: 1 })))) });
    const pending = NotificationService.getNotifications();
    // The handler runs only once the request has reached it, and release has no value until then.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // The session ends after getNotifications took its ticket and before the reply arrives, so the
    // ticket is stale when the copy would be written.
    Session.end();
    await secureStorage.deleteAll();
    release();
    await pending;
    expect(store.values.has('cached_notifications_data')).toBe(false);
  });

  it('keeps the offline copy in step with what the server confirmed', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    fakeBackend({
      'GET /api/notifications': () => reply(200, { data: [note(1), note(2), note(3)], unread_count: 3 }),
      'DELETE /api/notifications/1': () => reply(200, {}),
      'PATCH /api/notifications/2/read': () => reply(200, {}),
      'PATCH /api/notifications/3/read': () => new TypeError('offline'),
    });
    await NotificationService.getNotifications();
    await NotificationService.deleteNotification('1');
    await NotificationService.markAsRead('2');
    // The request fails, so the copy is not touched and notification 3 stays unread below.
    await NotificationService.markAsRead('3');
    const offline = await NotificationService.getCachedNotifications();
    expect(offline.map((n) => [n.id, n.isRead])).toEqual([
      ['2', true],
      ['3', false],
    ]);
  });

  it.each([
    ['markAsRead', () => NotificationService.markAsRead('3'), 'PATCH', '/api/notifications/3/read'],
    ['markAllAsRead', () => NotificationService.markAllAsRead(), 'POST', '/api/notifications/read-all'],
    ['deleteNotification', () => NotificationService.deleteNotification('3'), 'DELETE', '/api/notifications/3'],
  ])('%s is true on 200, false on another status or offline', async (_label, call, method, path) => {
    // The store holds no copy here, so a 200 still gives true when there is nothing to update
    // offline.
    freshStore();
    const { seen } = fakeBackend({ [`${method} ${path}`]: () => reply(200, { success: true }) });
    expect(await call()).toBe(true);
    expect(seen[0].method).toBe(method);
    fakeBackend({ [`${method} ${path}`]: () => reply(404, {}) });
    expect(await call()).toBe(false);
    // Unlike marking or deleting a letter in MessageService, no action here reports success
    // without a connection.
    fakeBackend({ [`${method} ${path}`]: () => new TypeError('offline') });
    expect(await call()).toBe(false);
  });
});
