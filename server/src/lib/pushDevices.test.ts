import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from '../db/migrate.js';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { notifyUser } from './notify.js';
import { setPushSender, type PushMessage } from './pushSender.js';
import { issueToken } from './tokens.js';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** One account signed in on three devices, each with its push token; pushes are recorded instead of sent. */
async function threeDevices() {
  const app = await buildTestApp();
  const owner = await signedInUser(app, { password: 'secret-pass-1' });
  const sessions = { phone: owner.token, tablet: await issueToken(app, owner.user.id), laptop: await issueToken(app, owner.user.id) };
  for (const [device, token] of Object.entries(sessions)) await registerDevice(app, token, `${device}-push`);
  const sent: PushMessage[] = [];
  setPushSender(app, { name: 'recorder', send: async (m) => (sent.push(m), m.tokens.map(() => 'sent' as const)) });
  /** The push tokens the next notification reaches. */
  const reached = async () => {
    sent.length = 0;
    await notifyUser(app, owner.user.id, { type: 'system', title: 'Hello', body: 'There' });
    return sent.flatMap((m) => m.tokens).sort();
  };
  return { app, owner, sessions, reached };
}

const devicesLeft = async (app: FastifyInstance) => (await app.db.selectFrom('push_devices').select('push_token').orderBy('push_token').execute()).map((r) => r.push_token);

describe('push devices of one account', () => {
  it("reaches every signed-in device, and one device's sign-out leaves the others", async () => {
    const { app, sessions, reached } = await threeDevices();
    expect(await reached()).toEqual(['laptop-push', 'phone-push', 'tablet-push']);

    // As the app signs out: its bearer token, naming its own push token.
    const out = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(sessions.tablet), payload: { fcm_token: 'tablet-push' } });
    expect(out.statusCode).toBe(200);
    expect(await reached()).toEqual(['laptop-push', 'phone-push']);
    // A sign-out that names no push token (an old app) ends its device's pushes all the same.
    await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(sessions.laptop) });
    expect(await reached()).toEqual(['phone-push']);
  });

  it("replaces a device's own token when it refreshes, and moves a token to the session that registers it last", async () => {
    const { app, owner, sessions, reached } = await threeDevices();
    await registerDevice(app, sessions.phone, 'phone-push-2');
    expect(await reached()).toEqual(['laptop-push', 'phone-push-2', 'tablet-push']);

    // Another account signs in on the laptop: the laptop now shows that account's pushes only.
    const friend = await signedInUser(app);
    await registerDevice(app, friend.token, 'laptop-push');
    expect(await reached()).toEqual(['phone-push-2', 'tablet-push']);
    expect(await devicesLeft(app)).toEqual(['laptop-push', 'phone-push-2', 'tablet-push']);
    expect(owner.user.id).not.toBe(friend.user.id);
  });

  it('sends the web outbox one message per notification, however many devices it reaches', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await registerDevice(app, owner.token, 'web-a');
    await registerDevice(app, await issueToken(app, owner.user.id), 'web-b');
    await notifyUser(app, owner.user.id, { type: 'system', title: 'Once', body: 'Only once' });
    expect(await app.db.selectFrom('push_outbox').select('title').execute()).toEqual([{ title: 'Once' }]);
  });

  it.each([
    [
      'a password change signs out the other devices',
      (app: FastifyInstance, phone: string) =>
        app.inject({ method: 'POST', url: '/api/profile/update', headers: bearer(phone), payload: { current_password: 'secret-pass-1', new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1' } }),
      ['phone-push'],
    ],
    ['the account is deleted', (app: FastifyInstance, phone: string) => app.inject({ method: 'DELETE', url: '/api/profile/delete', headers: bearer(phone) }), []],
  ])('forgets the devices of every session that ends when %s', async (_label, end, left) => {
    const { app, sessions, reached } = await threeDevices();
    expect((await end(app, sessions.phone)).statusCode).toBe(200);
    expect(await devicesLeft(app)).toEqual(left);
    if (left.length > 0) expect(await reached()).toEqual(left);
  });

  it('keeps one row per push token and per session under registrations at once', async () => {
    const app = await buildTestApp();
    const a = await signedInUser(app);
    const b = await signedInUser(app);
    const sessions = [a.token, b.token];
    for (let i = 0; i < 8; i += 1) sessions.push(await issueToken(app, i % 2 ? a.user.id : b.user.id));
    // Every other session claims one shared token while the first session refreshes its own many times, all at
    // once. (Were the first to claim it too, its own refresh would rightly take it back, in whichever order.)
    const claims = sessions.slice(1).map((token) => app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(token), payload: { fcm_token: 'shared-push' } }));
    const refreshes = Array.from({ length: 10 }, (_, i) => app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(a.token), payload: { fcm_token: `a-push-${i}` } }));
    const replies = await Promise.all([...claims, ...refreshes]);
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual([]);

    const rows = await app.db.selectFrom('push_devices').select(['token_id', 'push_token']).execute();
    expect(rows.filter((r) => r.push_token === 'shared-push')).toHaveLength(1);
    expect(new Set(rows.map((r) => r.token_id)).size).toBe(rows.length);
  });

  it('refuses a push token from a session that has ended', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(owner.token) });
    const res = await app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(owner.token), payload: { fcm_token: 'late' } });
    expect(res.statusCode).toBe(401);
    expect(await devicesLeft(app)).toEqual([]);
  });
});

describe('the move to one push device per session', () => {
  it("keeps each account's one push token on its latest session, and drops it where no session is left", async () => {
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    const at = migrations.findIndex((m) => m.name === '0012_push_devices');
    for (const m of migrations.slice(0, at)) await m.up(db, 'sqlite');
    const now = new Date().toISOString();
    for (const [id, push] of [[1, 'phone-of-1'], [2, 'phone-of-2'], [3, null]] as const) {
      await sql`insert into users (id, name, username, username_key, email, email_key, fcm_token, created_at, updated_at)
        values (${id}, ${'U'}, ${`u${id}`}, ${`u${id}`}, ${`u${id}@x.test`}, ${`u${id}@x.test`}, ${push}, ${now}, ${now})`.execute(db);
    }
    for (const [id, user] of [[10, 1], [11, 1], [12, 3]] as const) {
      await sql`insert into auth_tokens (id, user_id, token_hash, created_at) values (${id}, ${user}, ${`h${id}`}, ${now})`.execute(db);
    }
    await migrations[at].up(db, 'sqlite');
    const rows = await sql<{ token_id: number; push_token: string }>`select token_id, push_token from push_devices`.execute(db);
    expect(rows.rows).toEqual([{ token_id: 11, push_token: 'phone-of-1' }]);
    await db.destroy();
  });
});
