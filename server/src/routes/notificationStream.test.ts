/*
 * Tests the push event stream over a real socket, because a live stream's response stays open
 * while the test sends pushes and reads them. Each streaming test listens on a local port,
 * registers a device so that notifyUser has a push to deliver, then opens streams with openStream
 * and compares what arrives. The refusal test needs no socket, as its answer ends at once.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { notifyUser } from '../lib/notify.js';
import { issueToken } from '../lib/tokens.js';
import { streamsPerToken } from './notifications.js';

/** Reads server-sent events from a live stream until `count` push events have arrived. */
async function openStream(base: string, token: string, lastEventId?: string) {
  // fetch resolves once the headers arrive, and the route subscribes to pushes before writing
  // them, so a push sent after this helper returns is not missed.
  const res = await fetch(`${base}/api/notifications/stream`, {
    headers: { authorization: `Bearer ${token}`, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: { id: string; push: { notification: { title: string }; data: Record<string, string> } }[] = [];
  let ended = false;
  async function next(count: number) {
    // The count covers the whole life of the stream, not this call: next(2) after next(1) waits
    // for one more event. If the stream ends first, the shorter list is returned.
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      // A chunk may end inside an event or even inside a character; the decoder holds back the
      // split bytes and the buffer keeps the unfinished block for the next read.
      buffer += decoder.decode(value, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const id = /^id: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // The greeting and the heartbeats carry no id or data, so they are read past and not
        // counted.
        if (id && data) events.push({ id, push: JSON.parse(data) });
      }
    }
    return events;
  }
  await next(0);
  /** Reads until the server ends the stream; true once it has. */
  async function closed() {
    // No count can reach infinity, so only the server's end stops the loop. A stream left open
    // shows up as a test timeout, not as false.
    await next(Number.POSITIVE_INFINITY);
    return ended;
  }
  return { res, next, closed, cancel: () => reader.cancel() };
}

async function listen(app: FastifyInstance) {
  // Port 0 lets the system pick a free port; the real number is known only after listening.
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
    // Sent before the user's own push, so a leak would arrive first and fail the title check
    // below.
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
    // This is the oldest stream of the account, so it would be the first to go if the limit
    // ignored which token opened it.
    const elsewhere = await openStream(base, otherDevice);

    const streams = [];
    // Opened one after another so their age order is known; two over the limit means exactly the
    // first two must close.
    for (let i = 0; i < streamsPerToken + 2; i += 1) streams.push(await openStream(base, me.token));
    expect(await streams[0].closed()).toBe(true);
    expect(await streams[1].closed()).toBe(true);

    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Still here', body: 'x' });
    for (const live of [...streams.slice(2), elsewhere]) expect((await live.next(1))[0].push.notification.title).toBe('Still here');
    await app.close();
  });

  it('refuses a request without a live token', async () => {
    const app = await buildTestApp();
    expect((await app.inject({ url: '/api/notifications/stream' })).statusCode).toBe(401);
  });
});
