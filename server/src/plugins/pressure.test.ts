import { describe, expect, it } from 'vitest';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { pressureLimits, type PressureLimits } from '../lib/pressureLimits.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { notifyUser } from '../lib/notify.js';
import { BUSY } from './pressure.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A service shedding load only on the bounds given, so a busy test machine does not trip the others. */
function appWith(limits: Partial<PressureLimits>) {
  const off = { maxEventLoopDelayMs: Infinity, maxQueueDelayMs: Infinity, maxPendingRequests: Infinity, maxOpenStreams: Infinity };
  return buildTestApp({ pressure: { ...pressureLimits({}), ...off, ...limits } });
}

/** A route that answers only once the test lets it. */
function gatedRoute(app: FastifyInstance, url = '/test/gated') {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  app.get(url, async () => {
    await gate;
    return { ok: true };
  });
  return { open };
}

/** Holds the event loop, as a process with more work than it can do does. */
function holdLoop(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

async function until(check: () => Promise<boolean>) {
  while (!(await check())) await sleep(20);
}

async function ready(app: FastifyInstance) {
  for (;;) {
    const res = await app.inject({ url: '/readyz' });
    if (res.statusCode === 200) return res.json();
    await sleep(50);
  }
}

async function listen(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

describe('load shedding', () => {
  it('refuses with 503 and Retry-After while the requests in progress are at their bound, and serves again after', async () => {
    const app = await appWith({ maxPendingRequests: 2, retryAfterSeconds: 7 });
    const slow = gatedRoute(app);
    const held = [app.inject({ url: '/test/gated' }), app.inject({ url: '/test/gated' })];
    await until(async () => (await app.inject({ url: '/readyz' })).json().pending_requests === 2);

    const refused = await app.inject({ url: '/api/app-config' });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('7');
    expect(refused.json()).toEqual({ message: BUSY });
    // Checks are answered however busy the process is; readiness says why it wants no traffic.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const readiness = await app.inject({ url: '/readyz' });
    expect(readiness.statusCode).toBe(503);
    expect(readiness.headers['retry-after']).toBe('7');
    expect(readiness.json()).toMatchObject({ status: 'not ready', reasons: ['under pressure (pending requests)'], pending_requests: 2 });

    slow.open();
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await app.inject({ url: '/api/app-config' })).statusCode).toBe(200);
    expect(await ready(app)).toMatchObject({ status: 'ready', reasons: [], pending_requests: 0 });
  });

  it('refuses once even the quickest answers wait past the bound, not for one slow request among quick ones', async () => {
    const app = await appWith({ maxQueueDelayMs: 100 });
    app.get('/test/slow', async () => {
      await sleep(250);
      return { ok: true };
    });

    // One slow request, alone or while quick ones keep being answered.
    expect((await app.inject({ url: '/test/slow' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/app-config' })).statusCode).toBe(200);
    const slow = app.inject({ url: '/test/slow' });
    let slowDone = false;
    void slow.then(() => (slowDone = true));
    while (!slowDone) {
      expect((await app.inject({ url: '/api/app-config' })).statusCode).toBe(200);
      await sleep(5);
    }
    await sleep(250);
    expect((await app.inject({ url: '/api/app-config' })).statusCode).toBe(200);

    // Once those quick answers are out of the window, every request answered waits long: a standing queue.
    await sleep(1100);
    const answers = await Promise.all(Array.from({ length: 30 }, () => app.inject({ url: '/test/slow' })));
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    await until(async () => (await app.inject({ url: '/readyz' })).json().reasons.includes('under pressure (queue delay)'));
    const refused = await app.inject({ url: '/api/app-config' });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(await ready(app)).toMatchObject({ queue_delay_ms: 0 });
  });

  it('refuses while the event loop stays held, and recovers', async () => {
    // Well above what a busy test machine does to the loop, well below what a held loop shows.
    const app = await appWith({ maxEventLoopDelayMs: 300 });
    await app.ready();
    await ready(app);

    // Held again and again, with only a moment between: every sample of the loop is late.
    for (let i = 0; i < 4; i += 1) {
      holdLoop(600);
      await sleep(0);
    }
    const refused = await app.inject({ url: '/api/app-config' });
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/readyz' })).json()).toMatchObject({ reasons: ['under pressure (event loop delay)'] });

    await ready(app);
    expect((await app.inject({ url: '/api/app-config' })).statusCode).toBe(200);
  });

  it('bounds the time to an answer, giving routes that take uploads longer', async () => {
    const app = await appWith({ requestTimeoutMs: 300, uploadTimeoutMs: 10_000 });
    gatedRoute(app);
    await app.register(async (uploads) => {
      await uploads.register(multipart);
      uploads.post('/test/upload', async (request) => {
        const file = await request.file();
        const bytes = (await file!.toBuffer()).length;
        await sleep(900);
        return { bytes };
      });
    });

    // A request with a body is bounded too, after its body has been read.
    app.post('/test/slow', async () => {
      await sleep(900);
      return { ok: true };
    });

    const late = await app.inject({ url: '/test/gated' });
    expect(late.statusCode).toBe(503);
    expect(late.headers['retry-after']).toBeDefined();
    expect(late.json().message).toMatch(/try again/);
    // Over a real connection: a request's body, once read, must not end its time limit.
    const base = await listen(app);
    const slow = await fetch(`${base}/test/slow`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(slow.status).toBe(503);
    expect(((await slow.json()) as { message: string }).message).toMatch(/try again/);

    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(5000)]), 'photo.png');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const upload = await app.inject({ method: 'POST', url: '/test/upload', headers: Object.fromEntries(request.headers), payload: Buffer.from(await request.arrayBuffer()) });
    expect(upload.statusCode).toBe(200);
    expect(upload.json()).toEqual({ bytes: 5000 });
  });

  it('keeps an event stream open past the time limit, counting it against the bound of open streams', async () => {
    const app = await appWith({ requestTimeoutMs: 200, maxOpenStreams: 1 });
    const base = await listen(app);
    const me = await signedInUser(app);
    await registerDevice(app, me.token, 'web-device-me');

    const res = await fetch(`${base}/api/notifications/stream`, { headers: { authorization: `Bearer ${me.token}` } });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    await sleep(600);

    // The open stream fills the bound: new requests are refused, checks still answered.
    const refused = await fetch(`${base}/api/app-config`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBeTruthy();
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect(await (await fetch(`${base}/readyz`)).json()).toMatchObject({ reasons: ['under pressure (open streams)'], open_streams: 1 });

    // Long past the time limit the stream still carries what is sent to it.
    await notifyUser(app, me.user.id, { type: 'new_message', title: 'Still here', body: 'Late letter' });
    const decoder = new TextDecoder();
    let text = '';
    while (!text.includes('Still here')) {
      const { value, done } = await reader.read();
      if (done) throw new Error(`stream ended early: ${text}`);
      text += decoder.decode(value, { stream: true });
    }

    await reader.cancel();
    expect(await readyOver(base)).toMatchObject({ status: 'ready', open_streams: 0 });
    expect((await fetch(`${base}/api/app-config`)).status).toBe(200);
  });
});

async function readyOver(base: string) {
  for (;;) {
    const res = await fetch(`${base}/readyz`);
    if (res.status === 200) return res.json();
    await sleep(50);
  }
}
