/*
 * Tests the stream client from the inside out: cutting text into events, turning one event's JSON
 * into a push, then the loop that connects, delivers and reconnects. The loop tests share setup,
 * whose fake fetch records the headers and answers with a queued reply, or else with a stream that
 * stays open for the test to write to. The reconnect and silence tests install fake timers before
 * start, so that pauses can be stepped exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventStreamMessaging, RETRY_FIRST_MS, SILENCE_MS, splitEvents, streamedMessage } from './eventStreamMessaging';
import type { PushMessage } from './pushMessaging';

describe('splitEvents', () => {
  it.each([
    ['one whole event', 'id: 3\nevent: push\ndata: {"a":1}\n\n', [{ id: '3', event: 'push', data: '{"a":1}' }], ''],
    ['a comment and a ping only', ': connected\n\n: ping\n\n', [], ''],
    ['an event cut in the middle', 'id: 4\nevent: push\nda', [], 'id: 4\nevent: push\nda'],
    ['Windows line ends and a data line split in two', 'data: one\r\ndata: two\r\n\r\n', [{ id: undefined, event: undefined, data: 'one\ntwo' }], ''],
  ])('%s', (_label, text, events, rest) => {
    // A block without a data line yields no event, which is how comments and pings disappear; an
    // unfinished block comes back whole as rest.
    expect(splitEvents(text)).toEqual({ events, rest });
  });
});

describe('streamedMessage', () => {
  it.each([
    ['a whole push', '{"id":7,"notification":{"title":"T","body":"B"},"data":{"type":"new_message"}}', { id: 7, message: { notification: { title: 'T', body: 'B' }, data: { type: 'new_message' } } }],
    ['no notification part', '{"id":8,"data":{"k":"v"}}', { id: 8, message: { notification: null, data: { k: 'v' } } }],
    ['data that is not an object', '{"id":9,"notification":{"title":5},"data":[1]}', { id: 9, message: { notification: { title: undefined, body: undefined }, data: {} } }],
    ['text that is not JSON', 'hello', null],
    ['JSON that is not an object', '42', null],
  ])('%s', (_label, data, expected) => {
    // Bad parts are dropped singly: a title of 5 becomes undefined and array data becomes an empty
    // map. Null is left for text that does not parse to an object.
    expect(streamedMessage(data)).toEqual(expected);
  });
});

/** A stream body the test writes into and ends. */
function body() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The start callback runs inside the constructor, so controller is set before body returns.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    stream,
    push: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    // The client's reader sees a closed stream as done, which leads to a reconnect after a pause.
    end: () => controller.close(),
  };
}

function setup() {
  let active = true;
  const refused = vi.fn();
  const calls: { headers: Record<string, string> }[] = [];
  const bodies: ReturnType<typeof body>[] = [];
  const replies: (() => Response)[] = [];
  const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ headers: init?.headers as Record<string, string> });
    const next = replies.shift();
    // A queued reply that throws rejects this async function, just as fetch rejects when a
    // connection fails.
    if (next) return next();
    const b = body();
    bodies.push(b);
    // cancel rejects while the client's reader holds the stream, so the rejection is swallowed
    // here.
    init?.signal?.addEventListener('abort', () => b.stream.cancel().catch(() => undefined));
    return new Response(b.stream, { status: 200 });
  }) as unknown as typeof fetch;
  const messaging = new EventStreamMessaging(
    {
      streamUrl: () => 'http://test/api/notifications/stream',
      readToken: async () => 'tok',
      // The ticket is taken once at start; a getter lets it still notice a later endSession.
      ticket: () => ({
        get active() {
          return active;
        },
      }),
      tokenRefused: refused,
    },
    fetchImpl,
  );
  const received: PushMessage[] = [];
  messaging.onForegroundMessage((m) => received.push(m));
  return { messaging, calls, bodies, replies, received, refused, fetchImpl, endSession: () => (active = false) };
}

/**
 * The closing blank line completes the event. The id stands in both the event and its JSON, and
 * the client resumes from the one in the JSON.
 */
const push = (id: number, title: string) => `id: ${id}\nevent: push\ndata: ${JSON.stringify({ id, notification: { title, body: '' }, data: {} })}\n\n`;

afterEach(() => vi.useRealTimers());

describe('EventStreamMessaging', () => {
  it('opens one stream however often it is started, and delivers what arrives with the token', async () => {
    const s = setup();
    s.messaging.start();
    // A controller is already running, so this second start returns without another fetch.
    s.messaging.start();
    await vi.waitFor(() => expect(s.bodies).toHaveLength(1));
    const second = push(6, 'second');
    // The cut after 25 characters falls just behind "data: {", so the first event is delivered
    // while the second waits in the buffer for its remainder.
    s.bodies[0].push(': connected\n\n' + push(5, 'first') + second.slice(0, 25));
    s.bodies[0].push(second.slice(25));
    await vi.waitFor(() => expect(s.received).toHaveLength(2));
    expect(s.received.map((m) => m.notification?.title)).toEqual(['first', 'second']);
    expect(s.calls[0].headers.Authorization).toBe('Bearer tok');
    expect(s.fetchImpl).toHaveBeenCalledTimes(1);
    s.messaging.stop();
  });

  it('reconnects after the server goes away with a growing pause, resuming after the last message', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.replies.push(() => {
      throw new TypeError('connection refused');
    });
    s.messaging.start();
    // Advancing by zero lets the pending promise steps run up to the first fetch.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fetchImpl).toHaveBeenCalledTimes(1);
    s.replies.push(() => new Response('', { status: 502 }));
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(s.fetchImpl).toHaveBeenCalledTimes(2);
    // The second failure doubled the pause to 2000 ms, so one more second brings no fetch and the
    // third comes a second later.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(s.fetchImpl).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(s.fetchImpl).toHaveBeenCalledTimes(3);

    // The two failed attempts came from queued replies and opened no stream, so the third request
    // owns bodies[0].
    s.bodies[0].push(push(41, 'before the restart'));
    await vi.waitFor(() => expect(s.received).toHaveLength(1));
    s.bodies[0].end();
    // The successful third response reset the pause to 1000 ms; otherwise the next wait would be
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(s.fetchImpl).toHaveBeenCalledTimes(4);
    expect(s.calls[3].headers['Last-Event-ID']).toBe('41');
    s.messaging.stop();
  });

  it('drops a connection that has gone silent and opens a new one', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.messaging.start();
    await vi.advanceTimersByTimeAsync(0);
    // A ping yields no event, yet any received chunk restarts the silence timer.
    s.bodies[0].push(': ping\n\n');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(s.fetchImpl).toHaveBeenCalledTimes(1);
    // At 60,000 ms the silence timer gives the connection up, and the new fetch follows after the
    // first pause, at 61,000 ms.
    await vi.advanceTimersByTimeAsync(1 + RETRY_FIRST_MS);
    expect(s.fetchImpl).toHaveBeenCalledTimes(2);
    s.messaging.stop();
  });

  it('stops for good when the token is refused, and hands the token over', async () => {
    const s = setup();
    // Unlike the 502 above, a 401 ends the loop instead of leading to a retry.
    s.replies.push(() => new Response('', { status: 401 }));
    s.messaging.start();
    await vi.waitFor(() => expect(s.refused).toHaveBeenCalledWith('tok'));
    // Waits on real time past the first pause, so that a wrongly scheduled retry would be counted
    // below.
    await new Promise((r) => setTimeout(r, RETRY_FIRST_MS + 100));
    expect(s.fetchImpl).toHaveBeenCalledTimes(1);
    expect(s.messaging.isStreaming).toBe(false);
  });

  it('delivers nothing once the session it was opened for has ended', async () => {
    const s = setup();
    s.messaging.start();
    await vi.waitFor(() => expect(s.bodies).toHaveLength(1));
    s.endSession();
    // The event is still read and parsed, but the ticket is checked before the listeners are
    // called.
    s.bodies[0].push(push(9, 'for the account that left'));
    // A missing delivery cannot be awaited, so a short wait gives the reader time to handle the
    // chunk.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.received).toHaveLength(0);
    s.messaging.stop();
  });
});
