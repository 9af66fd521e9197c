import { sameMessage, type Message } from '../models/Message';
import type { JsonMap } from '../models/jsonReaders';
import { MessageService, profileDefect } from '../services/messageService';
import { PushNotificationService } from '../services/pushNotificationService';
import { Session } from '../services/session';
import { Observable } from './observable';

export const POLL_INTERVAL_MS = 12_000;
export const LOAD_FAILED_TEXT = 'No internet connection. Connect to view new letters.';

/** What the inbox state needs from the letters service (tests hand in a fake). */
export type MessageApi = Pick<typeof MessageService, 'fetchMessages' | 'getCachedMessages' | 'fetchProfile' | 'getCachedProfile' | 'markAsRead' | 'deleteMessage'> &
  Partial<Pick<typeof MessageService, 'deleteMessageOutcome'>>;

export type DeleteOutcome = 'deleted' | 'failed' | 'offline';

interface ProfileValues {
  unreadCount: number;
  profileLink: string | null;
  freeHintsLeft: number;
}

function profileValues(profile: JsonMap): ProfileValues {
  const defect = profileDefect(profile);
  if (defect) throw new Error(defect);
  const unread = profile['unread_count'];
  const link = profile['link'];
  const hints = profile['free_hints_left'];
  return {
    unreadCount: typeof unread === 'number' ? unread : 0,
    profileLink: typeof link === 'string' ? link : null,
    freeHintsLeft: typeof hints === 'number' ? Math.trunc(hints) : 0,
  };
}

const countUnread = (messages: readonly Message[]) => messages.reduce((n, m) => (m.isRead ? n : n + 1), 0);

/**
 * Keeps the records (and the list itself) that did not change, so a poll that brings the same letters
 * again does not redraw their cards.
 */
export function reconcileMessages(previous: readonly Message[], next: readonly Message[]): readonly Message[] {
  const byId = new Map<number, Message>();
  for (const m of previous) if (!byId.has(m.id)) byId.set(m.id, m);
  let unchanged = previous.length === next.length;
  const merged = next.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old && sameMessage(old, m) ? old : m;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : merged;
}

/** The signed-in user's letters, unread count and profile summary, polled every 12 seconds. */
export class MessageProvider extends Observable {
  messages: readonly Message[] = [];
  isLoading = false;
  isOffline = false;
  unreadCount = 0;
  freeHintsLeft = 0;
  profileLink: string | null = null;
  error: string | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly api: MessageApi = MessageService) {
    super();
    PushNotificationService.onLetterReceived = () => void this.refreshSilent();
    this.startAutoPolling();
  }

  startAutoPolling(): void {
    this.stopAutoPolling();
    this.pollTimer = setInterval(() => void this.refreshSilent(), POLL_INTERVAL_MS);
  }

  stopAutoPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  private setMessages(next: readonly Message[]): void {
    this.messages = reconcileMessages(this.messages, next);
    this.unreadCount = countUnread(this.messages);
  }

  /**
   * The offline copy never replaces letters already in memory: those are at least as fresh and carry the
   * reads and deletions made while offline.
   */
  private takeServed(messages: readonly Message[], fromCache: boolean): void {
    if (!fromCache || this.messages.length === 0) this.setMessages(messages);
    else this.unreadCount = countUnread(this.messages);
    this.isOffline = fromCache;
  }

  async loadMessages(): Promise<void> {
    const ticket = Session.ticket();
    this.isLoading = true;
    this.error = null;
    this.notify();
    try {
      const served = await this.api.fetchMessages();
      if (!ticket.active) return;
      this.takeServed(served.value, served.fromCache);
    } catch {
      const cached = await this.api.getCachedMessages();
      if (!ticket.active) return;
      if (cached.length > 0) {
        this.takeServed(cached, true);
      } else {
        this.error = LOAD_FAILED_TEXT;
      }
    }
    this.isLoading = false;
    this.notify();
  }

  /** Background refresh: no progress state, and a failure changes nothing. */
  async refreshSilent(): Promise<void> {
    const ticket = Session.ticket();
    try {
      const served = await this.api.fetchMessages();
      if (!ticket.active) return;
      const before = { messages: this.messages, unread: this.unreadCount, offline: this.isOffline };
      this.takeServed(served.value, served.fromCache);
      if (before.messages !== this.messages || before.unread !== this.unreadCount || before.offline !== this.isOffline) this.notify();
    } catch {
      // Silent by design: the next tick tries again.
    }
  }

  /** Failures become state; only a cached profile with the same defect reaches the caller. */
  async loadProfile(): Promise<void> {
    const ticket = Session.ticket();
    try {
      const served = await this.api.fetchProfile();
      const values = profileValues(served.value);
      if (!ticket.active) return;
      this.applyProfile(values);
      if (served.fromCache) this.isOffline = true;
      this.notify();
    } catch (failure) {
      const cached = await this.api.getCachedProfile();
      if (!ticket.active) return;
      if (!cached) {
        this.error = failure instanceof Error ? failure.message : String(failure);
        this.notify();
        return;
      }
      let values: ProfileValues;
      try {
        values = profileValues(cached);
      } catch (defect) {
        this.error = defect instanceof Error ? defect.message : String(defect);
        this.notify();
        throw defect;
      }
      this.applyProfile(values);
      this.isOffline = true;
      this.notify();
    }
  }

  /** The free unlocks left as an unlock's reply reports them; the next profile load confirms it. */
  setFreeHintsLeft(left: number): void {
    if (this.freeHintsLeft === left) return;
    this.freeHintsLeft = left;
    this.notify();
  }

  private applyProfile(values: ProfileValues): void {
    this.unreadCount = values.unreadCount;
    this.profileLink = values.profileLink;
    this.freeHintsLeft = values.freeHintsLeft;
  }

  async markAsRead(id: number): Promise<void> {
    const ticket = Session.ticket();
    const ok = await this.api.markAsRead(id);
    if (!ticket.active) return;
    const index = this.messages.findIndex((m) => m.id === id);
    if (!ok || index < 0) return;
    const next = [...this.messages];
    next[index] = next[index].copyWith({ isRead: true });
    this.messages = next;
    this.unreadCount = countUnread(next);
    this.notify();
  }

  async deleteMessage(id: number): Promise<boolean> {
    return (await this.deleteLetter(id)) === 'deleted';
  }

  /**
   * A deletion needs the backend: offline, nothing is removed (the next poll would bring the letter back) and the
   * caller learns why.
   */
  async deleteLetter(id: number): Promise<DeleteOutcome> {
    const ticket = Session.ticket();
    if (this.api.deleteMessageOutcome === undefined) {
      const ok = await this.api.deleteMessage(id);
      if (!ticket.active) return ok ? 'deleted' : 'failed';
      if (ok) this.forget(id);
      return ok ? 'deleted' : 'failed';
    }
    const outcome = await this.api.deleteMessageOutcome(id);
    if (outcome === 'deleted' && ticket.active) this.forget(id);
    return outcome;
  }

  private forget(id: number): void {
    this.messages = this.messages.filter((m) => m.id !== id);
    this.unreadCount = countUnread(this.messages);
    this.notify();
  }

  /** The letter screen's confirmed change (a reply, a reaction, a pin, a clue) shows in the list at once. */
  updateLetter(next: Message): void {
    const index = this.messages.findIndex((m) => m.id === next.id);
    if (index < 0 || this.messages[index] === next) return;
    const list = [...this.messages];
    list[index] = next;
    this.messages = list;
    this.unreadCount = countUnread(list);
    this.notify();
  }

  /**
   * Asks the backend for the list again and returns its copy of one letter, or null when the backend could not be
   * reached or no longer lists it. The offline copy never answers: the point is what the backend says now.
   */
  async fetchLetter(id: number): Promise<Message | null> {
    const ticket = Session.ticket();
    try {
      const served = await this.api.fetchMessages();
      if (!ticket.active || served.fromCache) return null;
      const before = this.messages;
      this.takeServed(served.value, false);
      if (before !== this.messages) this.notify();
      return served.value.find((m) => m.id === id) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Sign-out: forget the letters and profile values of the account that left and stop polling until the next
   * home shell. Replies still in flight see their session ended and are dropped.
   */
  clear(): void {
    this.stopAutoPolling();
    this.messages = [];
    this.unreadCount = 0;
    this.freeHintsLeft = 0;
    this.profileLink = null;
    this.error = null;
    this.isOffline = false;
    this.isLoading = false;
    this.notify();
  }

  /** App end: stop polling and let observers go. */
  dispose(): void {
    this.stopAutoPolling();
  }
}
