/*
 * Checks how sessions end: by idleness, by the sweep and by the bound per account. Idleness is
 * simulated by writing an old last_used_at straight into auth_tokens, with the row found through
 * the hash of its token, since the table holds no plain tokens. The results are then read from the
 * reply to /api/me, from the push messages a fake sender collects, or from the rows left.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { notifyUser } from '../lib/notify.js';
import { setPushSender, type PushMessage } from '../lib/pushSender.js';
import { hashToken, issueToken } from '../lib/tokens.js';
import { lastUsedResolutionMs, sessionIdleDays, sessionsPerAccount, sweepIdleSessions } from './sessions.js';

const dayMs = 86_400_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

describe('session lifetime', () => {
  // Each row gives the expected status, whether the request rewrites the last use, and the idle
  // time. Last use is written at most once an hour, so two hours idle is written again while half
  // an hour is left as it was. The session past the limit is refused and its row stays untouched.
  it.each([
    ['a minute past the idle limit', 401, false, sessionIdleDays * dayMs + 60_000],
    ['a day inside the idle limit', 200, true, (sessionIdleDays - 1) * dayMs],
    ['two hours ago', 200, true, 2 * 60 * 60 * 1000],
    ['half an hour ago', 200, false, 30 * 60 * 1000],
  ])('a session last used %s answers %i (its last use written again: %s)', async (_case, status, renewed, idleMs) => {
    const app = await buildTestApp();
    // The start-up sweep would remove the idle session before the request could show what it gets.
    await app.ready();
    const me = await signedInUser(app);
    const lastUsed = ago(idleMs);
    const mine = app.db.updateTable('auth_tokens').where('token_hash', '=', hashToken(me.token));
    await mine.set({ last_used_at: lastUsed }).execute();
    expect((await app.inject({ url: '/api/me', headers: me.headers })).statusCode).toBe(status);
    const row = await app.db.selectFrom('auth_tokens').select('last_used_at').where('token_hash', '=', hashToken(me.token)).executeTakeFirstOrThrow();
    // A renewed value must lie within the last hour, which none of the old values marked as
    // renewed does.
    if (renewed) expect(Date.parse(row.last_used_at!)).toBeGreaterThan(Date.now() - lastUsedResolutionMs);
    else expect(row.last_used_at).toBe(lastUsed);
  });

  it("sends no push to an idle session's device before the sweep removes it", async () => {
    const app = await buildTestApp();
    await app.ready();
    const me = await signedInUser(app);
    // A second session of the same account, so the two devices differ only in how long their
    // sessions were idle.
    const tablet = await issueToken(app, me.user.id);
    await registerDevice(app, me.token, 'phone-push');
    await registerDevice(app, tablet, 'tablet-push');
    await app.db.updateTable('auth_tokens').set({ last_used_at: ago(sessionIdleDays * dayMs + 1000) }).where('token_hash', '=', hashToken(tablet)).execute();
    const sent: PushMessage[] = [];
    // The sender records the message, then answers with one 'sent' per device token.
    setPushSender(app, { name: 'fake', send: async (m) => (sent.push(m), m.tokens.map(() => 'sent' as const)) });
    await notifyUser(app, me.user.id, { type: 'system', title: 'T', body: 'B' });
    expect(sent.map((m) => m.tokens)).toEqual([['phone-push']]);
  });

  it('removes idle sessions and keeps the others', async () => {
    const app = await buildTestApp();
    const idle = await signedInUser(app);
    const active = await signedInUser(app);
    await app.db.updateTable('auth_tokens').set({ last_used_at: ago(sessionIdleDays * dayMs + 1000) }).where('token_hash', '=', hashToken(idle.token)).execute();
    // Called directly for its return value, the number of rows it deleted.
    expect(await sweepIdleSessions(app.db)).toBe(1);
    const left = await app.db.selectFrom('auth_tokens').select('user_id').execute();
    expect(left.map((r) => r.user_id)).toEqual([active.user.id]);
  });

  it(`keeps the ${sessionsPerAccount} newest sessions of an account under many sign-ins at once`, async () => {
    const app = await buildTestApp();
    const me = await signedInUser(app);
    const other = await signedInUser(app);
    // Fifteen sessions with the 14 added below, still under the bound of 20. The 30 sign-ins at
    // once then exceed the bound by themselves, so not one of the fifteen may survive.
    const older = [me.token];
    for (let i = 0; i < 14; i += 1) older.push(await issueToken(app, me.user.id));
    const burst = await Promise.all(Array.from({ length: 30 }, () => issueToken(app, me.user.id)));

    const rows = await app.db.selectFrom('auth_tokens').select(['id', 'token_hash']).where('user_id', '=', me.user.id).orderBy('id').execute();
    expect(rows).toHaveLength(sessionsPerAccount);
    // The newest are kept: every earlier session ended.
    const kept = new Set(rows.map((r) => r.token_hash));
    for (const token of older) expect(kept.has(hashToken(token))).toBe(false);
    // Which 20 of the 30 survive depends on the order in which they got the account's lock, so the
    // test counts them and names none.
    expect(burst.filter((t) => kept.has(hashToken(t)))).toHaveLength(sessionsPerAccount);
    const status = async (token: string) => (await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } })).statusCode;
    expect(await status(me.token)).toBe(401);
    expect(await status(burst.find((t) => kept.has(hashToken(t)))!)).toBe(200);
    expect(await status(other.token)).toBe(200);
  });
});
