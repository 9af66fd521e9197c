/*
 * Tests the notification routes and notifyUser, which feeds them. The first group fills the list
 * through seed and checks what the HTTP answers say about paging, unread counts and ownership. The
 * second calls notifyUser directly and reads the tables behind it: the in-app row in
 * notifications, the queued push in push_outbox and the device tokens in push_devices. Its cases
 * show that the in-app row does not depend on a device, a push setting or a successful send.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { notifyUser } from '../lib/notify.js';
import { issueToken } from '../lib/tokens.js';
import { setPushSender, type PushMessage } from '../lib/pushSender.js';
import { notificationsPerPage } from './notifications.js';
import { setConfigValue } from '../lib/appConfig.js';

async function seed(app: FastifyInstance, userId: number, count: number) {
  // Awaited one at a time so ids rise with the number in the title. The list sorts by id
  // descending, so a seed of 3 reads Letter 3, Letter 2, Letter 1.
  for (let i = 1; i <= count; i++) await notifyUser(app, userId, { type: 'new_message', title: `Letter ${i}`, body: 'Someone wrote to you', data: { message_id: String(i) } });
}

const list = async (app: FastifyInstance, headers: Record<string, string>, page = 1) =>
  (await app.inject({ url: `/api/notifications?page=${page}`, headers })).json();

describe('notifications', () => {
  it('lists the first page newest first in the shape the app reads, with the unread count', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    // Two rows over a full page: with 20 per page that makes 22, so page one holds Letters 22 to 3
    // and page two holds the last two.
    await seed(app, user.id, notificationsPerPage + 2);
    const first = await list(app, headers);
    expect(first).toMatchObject({ unread_count: notificationsPerPage + 2, current_page: 1, last_page: 2, total: notificationsPerPage + 2 });
    expect(first.data).toHaveLength(notificationsPerPage);
    // An exact match, so a column such as the owner's id slipping into the JSON would fail here.
    // The stored 0/1 flag must come out as a boolean.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      type: 'new_message',
      title: `Letter ${notificationsPerPage + 2}`,
      body: 'Someone wrote to you',
      data: { message_id: String(notificationsPerPage + 2) },
      is_read: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    expect((await list(app, headers, 2)).data.map((n: { title: string }) => n.title)).toEqual(['Letter 2', 'Letter 1']);
    // Page 0 falls back to page 1; used as it stands, it would give an offset of -20.
    expect((await list(app, headers, 0)).current_page).toBe(1);
  });

  it('marks one read, marks all read and deletes, touching only the owner', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    await seed(app, user.id, 3);
    // The two newest of the three: Letter 3 and Letter 2.
    const [a, b] = (await list(app, headers)).data;

    expect((await app.inject({ method: 'PATCH', url: `/api/notifications/${a.id}/read`, headers })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/notifications/unread-count', headers })).json()).toEqual({ unread_count: 2 });

    expect((await app.inject({ method: 'DELETE', url: `/api/notifications/${b.id}`, headers })).statusCode).toBe(200);
    // The row is already gone, so the delete matches nothing and the route answers as for an
    // unknown id.
    expect((await app.inject({ method: 'DELETE', url: `/api/notifications/${b.id}`, headers })).statusCode).toBe(404);

    expect((await app.inject({ method: 'POST', url: '/api/notifications/read-all', headers })).statusCode).toBe(200);
    const after = await list(app, headers);
    expect(after.unread_count).toBe(0);
    // Of the three letters one was deleted, so two remain: the one marked singly and the one that
    // read-all caught.
    expect(after.data.map((n: { is_read: boolean }) => n.is_read)).toEqual([true, true]);
  });

  it("answers 404 for another user's notification and for ids that are not ids, and changes nothing", async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const intruder = await signedInUser(app);
    await seed(app, owner.user.id, 1);
    const [n] = (await list(app, owner.headers)).data;
    // The first id exists but belongs to someone else; the others fail the id pattern. "1e3" must
    // not be taken as 1000, and the last has 20 digits where the pattern allows 16. All get the
    // same 404, so the answer does not reveal which ids exist.
    for (const id of [String(n.id), '0', '-1', 'abc', '1e3', '99999999999999999999']) {
      expect((await app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: intruder.headers })).statusCode).toBe(404);
      expect((await app.inject({ method: 'DELETE', url: `/api/notifications/${id}`, headers: intruder.headers })).statusCode).toBe(404);
    }
    // Read-all names no id, so only its user condition keeps it off the owner's rows; the unread
    // flag checked next proves it.
    await app.inject({ method: 'POST', url: '/api/notifications/read-all', headers: intruder.headers });
    expect((await list(app, owner.headers)).data).toEqual([expect.objectContaining({ id: n.id, is_read: false })]);
    expect((await list(app, intruder.headers)).data).toEqual([]);
  });

  it('needs a live token', async () => {
    const app = await buildTestApp();
    for (const [method, url] of [['GET', '/api/notifications?page=1'], ['GET', '/api/notifications/unread-count'], ['POST', '/api/notifications/read-all']] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});

describe('notifyUser', () => {
  it('writes the in-app row always and the push outbox row only when the user has a device token', async () => {
    const app = await buildTestApp();
    const { user, token } = await signedInUser(app);
    await notifyUser(app, user.id, { type: 'new_message', title: 'New letter', body: 'Open it' });
    // No device is registered yet, so nothing is queued, although the in-app row counted at the
    // end was written.
    expect(await app.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);

    await registerDevice(app, token, 'device-1');
    await notifyUser(app, user.id, { type: 'new_message', title: 'Another letter', body: 'Open it too', data: { message_id: '7' } });
    const rows = await app.db.selectFrom('push_outbox').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: user.id, title: 'Another letter', body: 'Open it too' });
    // notifyUser adds the type and the new row's id to the caller's data. The id is a string, like
    // the other values in a push's data.
    expect(JSON.parse(rows[0].data)).toEqual({ message_id: '7', type: 'new_message', notification_id: expect.any(String) });
    // The queued row names the user, not the device; the tokens are kept in push_devices.
    expect(JSON.stringify(rows[0])).not.toContain('device-1');
    expect(await app.db.selectFrom('notifications').select('title').where('user_id', '=', user.id).execute()).toHaveLength(2);
  });

  // The first pair turns off the general switch; the other two turn off the switch of the very
  // type being sent.
  it.each([
    ['notification.enabled', 'reaction'],
    ['notification.notify_new_message', 'new_message'],
    ['notification.notify_reaction', 'reaction'],
  ])('sends no push while %s is off, but still records the %s notification', async (path, type) => {
    const app = await buildTestApp();
    const { user, token } = await signedInUser(app);
    // With a device in place, an empty outbox can be explained only by the setting, not by having
    // nowhere to send.
    await registerDevice(app, token, 'device-1');
    await setConfigValue(app, path, false);
    await notifyUser(app, user.id, { type, title: 'T', body: 'B' });
    expect(await app.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('notifications').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1);
  });

  it('keeps the in-app row when the push fails, and forgets a token the platform no longer knows', async () => {
    const app = await buildTestApp();
    const { user, token } = await signedInUser(app);
    // A second session of the same user, so the account has two devices and one send can have
    // mixed results.
    const tablet = await issueToken(app, user.id);
    await registerDevice(app, token, 'stale-token');
    await registerDevice(app, tablet, 'tablet-token');
    const sent: PushMessage[] = [];
    // The sender returns one result per token, in the order of the tokens: here 'token-invalid'
    // for the first and 'sent' for the second. The comma expression records the message before
    // answering.
    setPushSender(app, { name: 'fake', send: async (m) => (sent.push(m), m.tokens.map((t) => (t === 'stale-token' ? 'token-invalid' : 'sent'))) });
    await notifyUser(app, user.id, { type: 'system', title: 'T', body: 'B' });
    expect(sent.map((m) => m.tokens)).toEqual([['stale-token', 'tablet-token']]);
    // Only the device the platform no longer knows is forgotten.
    expect((await app.db.selectFrom('push_devices').select('push_token').execute()).map((r) => r.push_token)).toEqual(['tablet-token']);

    await registerDevice(app, token, 'fresh');
    setPushSender(app, { name: 'broken', send: async () => Promise.reject(new Error('network down')) });
    // A rejected send must not reach the caller, whose own work would otherwise fail over a push.
    // The count of two below shows that T2 was still recorded beside T.
    await expect(notifyUser(app, user.id, { type: 'system', title: 'T2', body: 'B2' })).resolves.toBeUndefined();
    expect(await app.db.selectFrom('notifications').select('title').where('user_id', '=', user.id).execute()).toHaveLength(2);
  });
});
