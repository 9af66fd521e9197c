// Bounds of the load-shedding plugin, read with the other settings.

export interface PressureLimits {
  /** Mean event-loop delay over a sample past which new requests are refused. */
  maxEventLoopDelayMs: number;
  /** Shortest wait for an answer among recent requests past which new ones are refused. */
  maxQueueDelayMs: number;
  /** Requests accepted and not yet answering past which new ones are refused: the queue in front of the database. */
  maxPendingRequests: number;
  /** Open event streams (and replies still being sent) past which new requests are refused. */
  maxOpenStreams: number;
  /** Time a request may take until its answer starts. */
  requestTimeoutMs: number;
  /** The same for routes that take uploads: receiving the body is part of their work. */
  uploadTimeoutMs: number;
  /** What a refused client is told to wait before trying again. */
  retryAfterSeconds: number;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function pressureLimits(env: NodeJS.ProcessEnv = process.env): PressureLimits {
  return {
    maxEventLoopDelayMs: positive(env.PAPYREL_MAX_EVENT_LOOP_DELAY_MS, 200),
    maxQueueDelayMs: positive(env.PAPYREL_MAX_QUEUE_DELAY_MS, 300),
    maxPendingRequests: Math.round(positive(env.PAPYREL_MAX_PENDING_REQUESTS, 256)),
    maxOpenStreams: Math.round(positive(env.PAPYREL_MAX_OPEN_STREAMS, 20_000)),
    requestTimeoutMs: Math.round(positive(env.PAPYREL_REQUEST_TIMEOUT_S, 15) * 1000),
    uploadTimeoutMs: Math.round(positive(env.PAPYREL_UPLOAD_TIMEOUT_S, 120) * 1000),
    retryAfterSeconds: Math.round(positive(env.PAPYREL_RETRY_AFTER_S, 5)),
  };
}
