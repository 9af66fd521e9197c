import { Session } from './session';

/** One HTTP exchange: the status and the raw body text. */
export interface HttpReply {
  status: number;
  body: string;
  /** The reply's ETag header, when it has one (a later request may send it back as If-None-Match). */
  etag?: string;
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Abort after this many milliseconds; without it the call waits as long as the transport allows. */
  timeoutMs?: number;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

function bearerOf(headers: Record<string, string> | undefined): string | null {
  const value = headers?.Authorization ?? headers?.authorization;
  return value?.startsWith('Bearer ') ? value.slice(7) : null;
}

/**
 * Sends one request (never retried); network failures and time-outs throw. A 401 to a request that carried
 * the stored token ends the session, whichever service sent it.
 */
export async function httpRequest(request: HttpRequest): Promise<HttpReply> {
  const controller = request.timeoutMs === undefined ? null : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), request.timeoutMs) : null;
  try {
    const res = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: controller?.signal,
    });
    if (res.status === 401) {
      const bearer = bearerOf(request.headers);
      if (bearer !== null) void Session.tokenRefused(bearer);
    }
    const etag = res.headers.get('etag');
    return { status: res.status, body: await res.text(), ...(etag ? { etag } : {}) };
  } catch (error) {
    if (controller?.signal.aborted) throw new HttpTimeoutError(request.timeoutMs ?? 0);
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** Decodes a reply body as JSON; throws when it is not JSON. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body);
}
