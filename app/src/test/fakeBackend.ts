/*
 * Gives tests a replacement for `fetch`, a fresh in-memory secure store and a sample user object.
 * A request passes through one mock, which records it, looks up a route by method and path, and
 * turns the route's answer into a `Response` or a rejection. Both `fakeBackend` and `freshStore`
 * replace shared state and do not restore it themselves.
 */
import { vi } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { setSecureStoreForTests } from '../services/secureStorage';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An `Error` stands for a transport failure: it is thrown from the mock instead of becoming a
 * response.
 */
type Reply = { status: number; body: string } | Error;
type Route = (request: SeenRequest) => Reply | Promise<Reply>;

/** Replies with JSON for `status` and `value`; a text `value` is sent as is (for bodies that are not JSON). */
export const reply = (status: number, value: unknown): Reply => ({ status, body: typeof value === 'string' ? value : JSON.stringify(value) });

/** A fetch stand-in that answers by path and records every request. */
export function fakeBackend(routes: Record<string, Route>) {
  const seen: SeenRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    const raw = init?.body;
    // A text body must be valid JSON, or the parse rejects the call before it is recorded.
    const request: SeenRequest = { method: init?.method ?? 'GET', url, headers, body: typeof raw === 'string' ? JSON.parse(raw) : raw };
    // Recorded before the route runs, so requests that end in 404 or an error are listed too.
    seen.push(request);
    // Needs an absolute URL. The query string plays no part in matching but stays in the recorded
    // `url`.
    const path = new URL(url).pathname;
    // Keys look like `GET /path`, with the method spelled exactly as the caller passed it.
    const route = routes[`${request.method} ${path}`];
    const answer = route ? await route(request) : reply(404, { message: 'Not found' });
    if (answer instanceof Error) throw answer;
    // `Response` refuses any body, even empty text, with status 204, 205 or 304, so a route cannot
    // answer with those.
    return new Response(answer.body, { status: answer.status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { seen, fetchMock };
}

export function freshStore(): MemorySecureStore {
  const store = new MemorySecureStore();
  setSecureStoreForTests(store);
  return store;
}

/**
 * Overrides are spread last, so they replace the sample values and can add fields.
 */
export const userJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Rina Das',
  username: 'rina',
  email: 'rina@example.com',
  avatar: null,
  bg_color: null,
  bg_music: null,
  credits: 20,
  ads_enabled: true,
  free_clues: false,
  level: 1,
  xp: 0,
  streak_count: 0,
  is_verified: false,
  created_at: '2026-01-02T03:04:05.000Z',
  ...overrides,
});
