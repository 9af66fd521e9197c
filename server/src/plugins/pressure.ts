import type { ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import type { PressureLimits } from '../lib/pressureLimits.js';

export const BUSY = 'The service is busy right now. Please try again in a few seconds.';

export interface PressureState {
  underPressure: boolean;
  /** What is past its bound, if anything. */
  reason: 'event loop delay' | 'queue delay' | 'pending requests' | 'open streams' | null;
  eventLoopDelayMs: number;
  queueDelayMs: number;
  pendingRequests: number;
  openStreams: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: answered even under pressure (health and readiness checks). */
    shedUnderPressure?: boolean;
    /** The time from the request to the start of its answer; set for every route as it is declared. */
    answerWithinMs?: number;
  }
  interface FastifyInstance {
    pressure: { state(): PressureState };
  }
}

/** How often the event-loop delay is sampled: a refusal starts within a few of these of an overload. */
const sampleIntervalMs = 100;
const resolutionMs = 10;
/** Answers needed, within a second, before their quickest one says anything about a queue. */
const answersToJudge = 8;
const judgeWithinMs = 1000;

/**
 * The event loop's delay as the lower of the last two samples' means, so one long synchronous task (a key
 * made, a large transaction) does not refuse anyone, while a loop that stays busy does.
 */
function eventLoopDelaySampler(): { delayMs(): number; stop(): void } {
  const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
  histogram.enable();
  const recent = [0, 0];
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    // No sample at all: the loop was held for the whole interval.
    const mean = histogram.count > 0 ? histogram.mean / 1e6 - resolutionMs : now - last - sampleIntervalMs;
    histogram.reset();
    last = now;
    recent.shift();
    recent.push(Math.max(0, mean));
  }, sampleIntervalMs).unref();
  return {
    delayMs: () => Math.min(recent[0], recent[1]),
    stop: () => {
      clearInterval(timer);
      histogram.disable();
    },
  };
}

/**
 * Sheds load instead of queueing it: past a bound new requests get 503 with Retry-After at once, before any
 * work, so the ones accepted keep their pace and a client learns within moments that it should come back.
 * Every route gets a time limit to the start of its answer; event streams start answering at once and then
 * live on, but each open one counts against the bound of open streams.
 */
export default fp(
  async (app, opts: { limits: PressureLimits }) => {
    const { limits } = opts;
    const refuse = (reply: FastifyReply) => reply.code(503).header('retry-after', String(limits.retryAfterSeconds)).send({ message: BUSY });

    const loop = eventLoopDelaySampler();
    app.addHook('onClose', async () => loop.stop());

    // Replies not yet started (with the time each request came in), and replies started and not yet finished
    // (event streams, large files).
    const pending = new Map<ServerResponse, number>();
    const streaming = new Set<ServerResponse>();
    // The shortest wait for an answer among the last several requests answered (within a second): when even
    // the quickest of them waited long, requests are queueing (a standing queue, not a few slow sign-ins).
    let quickest = Number.POSITIVE_INFINITY;
    let answered = 0;
    let windowStart = performance.now();
    let queueDelay = 0;
    const sweep = () => {
      for (const res of pending.keys()) {
        if (!res.headersSent) continue;
        pending.delete(res);
        if (!res.writableEnded) streaming.add(res);
      }
    };
    const sweeper = setInterval(() => {
      sweep();
      const now = performance.now();
      if (answered < answersToJudge && now - windowStart < judgeWithinMs) return;
      // Too few answers within the window to tell a queue from slow work: the bound of pending requests covers a stall.
      queueDelay = answered >= answersToJudge ? quickest : 0;
      quickest = Number.POSITIVE_INFINITY;
      answered = 0;
      windowStart = now;
    }, sampleIntervalMs).unref();
    app.addHook('onClose', async () => clearInterval(sweeper));

    const overBound = (): PressureState['reason'] => {
      if (loop.delayMs() > limits.maxEventLoopDelayMs) return 'event loop delay';
      if (queueDelay > limits.maxQueueDelayMs) return 'queue delay';
      if (pending.size >= limits.maxPendingRequests) sweep();
      if (pending.size >= limits.maxPendingRequests) return 'pending requests';
      if (streaming.size >= limits.maxOpenStreams) return 'open streams';
      return null;
    };

    app.decorate('pressure', {
      state(): PressureState {
        const reason = overBound();
        return { underPressure: reason !== null, reason, eventLoopDelayMs: Math.round(loop.delayMs() * 10) / 10, queueDelayMs: Math.round(queueDelay), pendingRequests: pending.size, openStreams: streaming.size };
      },
    });

    // The route's time limit runs from here to the start of its answer. (Fastify's own handler timeout ends once a
    // request's body has been read, so a slow POST was never bounded; it also costs an abort signal per request.)
    const timedOut = Object.assign(new Error('The route took too long to answer.'), { code: 'FST_ERR_HANDLER_TIMEOUT' });
    app.addHook('onRequest', (request, reply, done) => {
      const config = request.routeOptions.config;
      const res = reply.raw;
      const timer = config.answerWithinMs
        ? setTimeout(() => {
            if (!reply.sent && !res.headersSent) reply.send(timedOut);
          }, config.answerWithinMs)
        : null;
      const shed = config.shedUnderPressure !== false;
      if (shed && overBound()) {
        if (timer) clearTimeout(timer);
        void refuse(reply);
        return;
      }
      if (shed) pending.set(res, performance.now());
      if (shed || timer) {
        res.once('close', () => {
          if (timer) clearTimeout(timer);
          pending.delete(res);
          streaming.delete(res);
        });
      }
      done();
    });

    app.addHook('onSend', (_request, reply, payload, done) => {
      const since = pending.get(reply.raw);
      if (since !== undefined) {
        quickest = Math.min(quickest, performance.now() - since);
        answered += 1;
      }
      done(null, payload);
    });

    // Uploads stream their body inside the handler, so their limit covers the upload as well.
    app.addHook('onRoute', function (route) {
      if (route.config?.answerWithinMs) return;
      route.config = { ...route.config, answerWithinMs: this.hasContentTypeParser('multipart/form-data') ? limits.uploadTimeoutMs : limits.requestTimeoutMs };
    });
  },
  { name: 'pressure' },
);
