import { debugLog } from '../log';
import type { PushMessage, PushMessaging, PushPermission } from './pushMessaging';

/** What the stream needs from the session: the URL, the stored token, and whether the session it serves still holds. */
export interface StreamSession {
  streamUrl(): string;
  readToken(): Promise<string | null>;
  /** Taken when the stream starts; false once that session has ended. */
  ticket(): { readonly active: boolean };
  tokenRefused(token: string): void;
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** The server sends a ping every 25 seconds; a connection silent for longer than this has died unnoticed. */
export const SILENCE_MS = 60_000;

/** Cuts a server-sent event text into events; what follows the last blank line is kept for the next chunk. */
export function splitEvents(buffer: string): { events: { id?: string; event?: string; data: string }[]; rest: string } {
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  const events = [];
  for (const block of blocks) {
    let id: string | undefined;
    let event: string | undefined;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ id, event, data: data.join('\n') });
  }
  return { events, rest };
}

/** A streamed push as the server sends it; anything unreadable gives null. */
export function streamedMessage(data: string): { id: number; message: PushMessage } | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const push = value as { id?: unknown; notification?: unknown; data?: unknown };
  const id = typeof push.id === 'number' ? push.id : 0;
  const n = push.notification;
  const notification =
    typeof n === 'object' && n !== null
      ? { title: typeof (n as { title?: unknown }).title === 'string' ? (n as { title: string }).title : undefined, body: typeof (n as { body?: unknown }).body === 'string' ? (n as { body: string }).body : undefined }
      : null;
  const dataMap = typeof push.data === 'object' && push.data !== null && !Array.isArray(push.data) ? (push.data as Record<string, unknown>) : {};
  return { id, message: { notification, data: dataMap } };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Push messaging for the web build: the backend's authenticated event stream brings the messages, the
 * Notification API asks for permission. One stream per signed-in session; it reconnects with a growing
 * pause after the server goes away and resumes after the last message it saw.
 */
export class EventStreamMessaging implements PushMessaging {
  private foreground: ((message: PushMessage) => void)[] = [];
  private running: AbortController | null = null;
  private lastId = 0;
  private deviceId: string | null = null;

  constructor(
    private readonly session: StreamSession,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async setForegroundPresentation(): Promise<void> {}

  /**
   * This page's device id for the backend, kept for the page's life like a device's push token. It is kept
   * in memory only, so a signed-out browser holds nothing of the app.
   */
  async getToken(): Promise<string | null> {
    // getRandomValues, unlike randomUUID, works on plain-http addresses too.
    this.deviceId ??= `web-${Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
    return this.deviceId;
  }

  onTokenRefresh(): void {
    // The browser's id never changes.
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foreground.push(listener);
  }

  onMessageOpened(): void {
    // Clicks arrive through the shown notification itself (the local notifier).
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  get isStreaming(): boolean {
    return this.running !== null;
  }

  start(): void {
    if (this.running) return;
    const controller = new AbortController();
    this.running = controller;
    void this.run(this.session.ticket(), controller).finally(() => {
      if (this.running === controller) this.running = null;
    });
  }

  stop(): void {
    this.running?.abort();
    this.running = null;
    this.lastId = 0;
  }

  private async run(ticket: { readonly active: boolean }, controller: AbortController): Promise<void> {
    const { signal } = controller;
    let pause = RETRY_FIRST_MS;
    while (ticket.active && !signal.aborted) {
      const token = await this.session.readToken().catch(() => null);
      if (token === null || !ticket.active || signal.aborted) return;
      const attempt = new AbortController();
      const abortAttempt = () => attempt.abort();
      signal.addEventListener('abort', abortAttempt);
      try {
        const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' };
        if (this.lastId > 0) headers['Last-Event-ID'] = String(this.lastId);
        const res = await this.fetchImpl(this.session.streamUrl(), { headers, signal: attempt.signal, cache: 'no-store' });
        if (res.status === 401) {
          this.session.tokenRefused(token);
          return;
        }
        if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
        pause = RETRY_FIRST_MS;
        await this.read(res.body, ticket, signal, abortAttempt);
      } catch (error) {
        if (signal.aborted) return;
        debugLog('Push stream failed: ', error);
      } finally {
        signal.removeEventListener('abort', abortAttempt);
      }
      if (!ticket.active || signal.aborted) return;
      await sleep(pause, signal);
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, ticket: { readonly active: boolean }, signal: AbortSignal, giveUp: () => void): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let silence: ReturnType<typeof setTimeout> | null = null;
    const listen = () => {
      if (silence !== null) clearTimeout(silence);
      silence = setTimeout(() => {
        giveUp();
        void reader.cancel().catch(() => undefined);
      }, SILENCE_MS);
    };
    try {
      for (;;) {
        listen();
        const { done, value } = await reader.read();
        if (done || signal.aborted) return;
        buffer += decoder.decode(value, { stream: true });
        const { events, rest } = splitEvents(buffer);
        buffer = rest;
        for (const event of events) {
          if (event.event !== undefined && event.event !== 'push') continue;
          const push = streamedMessage(event.data);
          if (!push) continue;
          if (push.id > 0) this.lastId = Math.max(this.lastId, push.id);
          // Nothing of an account that has signed out is shown.
          if (!ticket.active || signal.aborted) return;
          for (const listener of this.foreground) listener(push.message);
        }
      }
    } finally {
      if (silence !== null) clearTimeout(silence);
      reader.releaseLock?.();
    }
  }
}
