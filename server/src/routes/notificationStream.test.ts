import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { notifyUser } from '../lib/notify.js';
import { hashToken, issueToken } from '../lib/tokens.js';
import { streamsPerAccount, streamsPerToken } from './notifications.js';
import { sessionsPerAccount, sweepIdleSessions } from '../auth/sessions.js';

/** Reads server-sent events from a live stream until `count` push events have arrived. */
async function openStream(base: string, token: string, lastEventId?: string) {
  const res = await fetch(`${base}/api/notifications/stream`, {
    headers: { authorization: `Bearer ${token}`, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: { id: string; push: { notification: { title: string }; data: Record<string, string> } }[] = [];
  let ended = false;
  async function next(count: number) {
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      buffer += decoder.decode(value, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const id = /^id: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (id && data) events.push({ id, push: JSON.parse(data) });
      }
    }
    return events;
  }
  await next(0);
  /** Reads until the server ends the stream; true once it has. */
  async function closed() {
    await next(Number.POSITIVE_INFINITY);
    return ended;
  }
  /** True when the server ends the stream within `ms`; a stream left open is cancelled. */
  async function endsWithin(ms: number) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const ended = await Promise.race([closed(), late]);
    clearTimeout(timer);
    if (!ended) await reader.cancel();
    return ended;
  }
  return { res, events, next, closed, endsWithin, cancel: () => reader.cancel() };
}

const json = { 'content-type': 'application/json' };

async function listen(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

describe('push event stream', () => {
  it("streams the user's own pushes live and replays what a reconnect missed", async () => {
    const app = await buildTestApp();
    const base = await listen(app);
    const me = await signedInUser(app);
    const other = await signedInUser(app);
    await registerDevice(app, me.token, 'web-device-me');
    await registerDevice(app, other.token, 'web-device-other');

    const first = await openStream(base, me.token);
    expect(first.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await notifyUser(app, other.user.id, { type: 'new_message', title: 'Not yours', body: 'x' });
    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Letter one', body: 'Open it', data: { message_id: '5' } });
    const [event] = await first.next(1);
    expect(event.push).toMatchObject({ notification: { title: 'Letter one', body: 'Open it' }, data: { type: 'new_message', message_id: '5' } });

    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Letter two', body: 'While away' });
    const again = await openStream(base, me.token, event.id);
    expect((await again.next(1)).map((e) => e.push.notification.title)).toEqual(['Letter two']);
    // Both streams are still open: closing the service must end them, not wait on them forever.
    await app.close();
  });

  it(`keeps at most ${streamsPerToken} streams per token open, closing the oldest, and leaves other tokens alone`, async () => {
    const app = await buildTestApp();
    const base = await listen(app);
    const me = await signedInUser(app);
    await registerDevice(app, me.token, 'web-device');
    const otherDevice = await issueToken(app, me.user.id);
    const elsewhere = await openStream(base, otherDevice);

    const streams = [];
    for (let i = 0; i < streamsPerToken + 2; i += 1) streams.push(await openStream(base, me.token));
    expect(await streams[0].closed()).toBe(true);
    expect(await streams[1].closed()).toBe(true);

    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Still here', body: 'x' });
    for (const live of [...streams.slice(2), elsewhere]) expect((await live.next(1))[0].push.notification.title).toBe('Still here');
    await app.close();
  });

  it.each([
    ['signs out', (app: FastifyInstance, token: string) => app.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${token}` } })],
    [
      'changes the password on another device',
      (app: FastifyInstance, _token: string, _userId: number, staying: string) => {
        const payload = { current_password: 'secret-pass-1', new_password: 'secret-pass-2', new_password_confirmation: 'secret-pass-2' };
        return app.inject({ method: 'POST', url: '/api/profile/update', headers: { authorization: `Bearer ${staying}`, ...json }, payload });
      },
    ],
    ['deletes the account', (app: FastifyInstance, token: string) => app.inject({ method: 'DELETE', url: '/api/profile/delete', headers: { authorization: `Bearer ${token}` } })],
    [
      `signs in ${sessionsPerAccount} more times`,
      async (app: FastifyInstance, _token: string, userId: number) => {
        for (let i = 0; i < sessionsPerAccount; i += 1) await issueToken(app, userId);
      },
    ],
    [
      'leaves the session idle too long',
      async (app: FastifyInstance, token: string) => {
        await app.db.updateTable('auth_tokens').set({ last_used_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashToken(token)).execute();
        await sweepIdleSessions(app.db);
      },
    ],
  ])('ends the stream at once, with no push after it, when the user %s', async (_case, endSession) => {
    const app = await buildTestApp();
    const base = await listen(app);
    const me = await signedInUser(app);
    // Another device of the account that stays signed in (where the case leaves one), so pushes still flow.
    const staying = await issueToken(app, me.user.id);
    await registerDevice(app, me.token, 'web-device');
    await registerDevice(app, staying, 'other-device');
    const live = await openStream(base, me.token);

    const res = await endSession(app, me.token, me.user.id, staying);
    if (res) expect(res.statusCode).toBe(200);
    await notifyUser(app, me.user.id, { type: 'new_message', title: 'After the session', body: 'x' }).catch(() => undefined);
    expect(await live.endsWithin(3000)).toBe(true);
    expect(live.events.map((e) => e.push.notification.title)).not.toContain('After the session');
    expect((await app.inject({ url: '/api/notifications/stream', headers: me.headers })).statusCode).toBe(401);
    await app.close();
  });

  it('keeps the stream of the device that changed its password', async () => {
    const app = await buildTestApp();
    const base = await listen(app);
    const me = await signedInUser(app);
    await registerDevice(app, me.token, 'web-device');
    const mine = await openStream(base, me.token);
    const payload = { current_password: 'secret-pass-1', new_password: 'secret-pass-2', new_password_confirmation: 'secret-pass-2' };
    expect((await app.inject({ method: 'POST', url: '/api/profile/update', headers: { ...me.headers, ...json }, payload })).statusCode).toBe(200);
    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Still signed in', body: 'x' });
    expect((await mine.next(1))[0].push.notification.title).toBe('Still signed in');
    await app.close();
  });

  it(`holds at most ${streamsPerAccount} streams per account, opened at once over many sessions`, async () => {
    const app = await buildTestApp();
    const base = await listen(app);
    const me = await signedInUser(app);
    await registerDevice(app, me.token, 'web-device');
    const tokens = [me.token];
    while (tokens.length < 8) tokens.push(await issueToken(app, me.user.id));
    // Two per session, all at once: under the per-session cap, over the account's.
    const streams = await Promise.all([...tokens, ...tokens].map((t) => openStream(base, t)));
    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Who hears it', body: 'x' });
    const heard = await Promise.all(streams.map(async (s) => (await s.next(1)).length === 1));
    expect(heard.filter(Boolean)).toHaveLength(streamsPerAccount);
    expect(await app.db.selectFrom('event_streams').select('id').where('user_id', '=', me.user.id).execute()).toHaveLength(streamsPerAccount);
    await app.close();
  });

  it('refuses a request without a live token', async () => {
    const app = await buildTestApp();
    expect((await app.inject({ url: '/api/notifications/stream' })).statusCode).toBe(401);
  });
});
