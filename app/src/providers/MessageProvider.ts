import { sameMessage, type Message } from '../models/Message';
import type { JsonMap } from '../models/jsonReaders';
import { readShareRewardStatus, type ShareRewardStatus } from '../models/ShareRewardStatus';
import { MessageService, profileDefect, type ServedPage } from '../services/messageService';
import { PushNotificationService } from '../services/pushNotificationService';
import { Session, type SessionTicket } from '../services/session';
import { Observable } from './observable';

export const POLL_INTERVAL_MS = 12_000;
export const LOAD_FAILED_TEXT = 'No internet connection. Connect to view new letters.';

/** What the inbox state needs from the letters service (tests hand in a fake). */
export type MessageApi = Pick<
  typeof MessageService,
  'fetchMessages' | 'fetchOlderMessages' | 'cacheLetterList' | 'getCachedMessages' | 'fetchProfile' | 'getCachedProfile' | 'markAsRead' | 'deleteMessage' | 'burnMessage'
> &
  Partial<Pick<typeof MessageService, 'deleteMessageOutcome' | 'fetchLetterAt'>>;

export type DeleteOutcome = 'deleted' | 'failed' | 'offline';

interface ProfileValues {
  unreadCount: number;
  profileLink: string | null;
  freeHintsLeft: number;
  shareReward: ShareRewardStatus | null;
  postingStreak: number;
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
    shareReward: readShareRewardStatus(profile['share_reward']),
    postingStreak: typeof profile['posting_streak'] === 'number' ? Math.max(0, Math.trunc(profile['posting_streak'])) : 0,
  };
}

const countUnread = (messages: readonly Message[]) => messages.reduce((n, m) => (m.isRead ? n : n + 1), 0);

/**
 * The newest page as the server sent it, followed by the older letters already loaded that lie past its end:
 * a letter pushed off the page by new ones stays, one the page no longer holds but should is gone.
 */
export function withOlderLetters(page: readonly Message[], loaded: readonly Message[], pageHasMore: boolean): Message[] {
  if (!pageHasMore || page.length === 0) return [...page];
  const onPage = new Set(page.map((m) => m.id));
  const boundary = loaded.findIndex((m) => m.id === page[page.length - 1].id);
  const tail = boundary >= 0 ? loaded.slice(boundary + 1) : loaded.filter((m) => m.createdAt.date.getTime() < page[page.length - 1].createdAt.date.getTime());
  return [...page, ...tail.filter((m) => !onPage.has(m.id))];
}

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
  /** Days in a row with a named public post, as the feed counts them; not the sign-in streak. */
  postingStreak = 0;
  /** What the server last said about today's share rewards; null until it has said. */
  shareReward: ShareRewardStatus | null = null;
  profileLink: string | null = null;
  error: string | null = null;
  /** Older letters remain on the server beyond the last one in `messages`. */
  hasMore = false;
  isLoadingMore = false;
  /** The tag of the newest page last received in this session; an unchanged list then costs only a header. */
  private etag: string | undefined;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Grows on `clear()`, so a reply the state asked for before it was emptied is dropped even within a session. */
  private epoch = 0;
  /** The load of the newest page in flight, which a second caller joins instead of asking again. */
  private loading: Promise<void> | null = null;
  /** The offline copy of the whole list waits for an idle moment; only the latest list is written. */
  private cacheWrite: { cancel(): void } | null = null;

  constructor(private readonly api: MessageApi = MessageService) {
    super();
    PushNotificationService.onLetterReceived = () => void this.refreshSilent();
    this.startAutoPolling();
  }

  /** Valid while both the session and this state's contents are the ones the request started with. */
  private ticket(): SessionTicket {
    const session = Session.ticket();
    const epoch = this.epoch;
    const current = () => session.active && epoch === this.epoch;
    return {
      get active() {
        return current();
      },
    };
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

  /** A reply to a request for the newest page: unchanged, the page itself, or the offline copy. */
  private takePage(served: ServedPage): void {
    if (served.unchanged) {
      this.isOffline = false;
      return;
    }
    if (served.fromCache) {
      this.takeServed(served.value, true);
      return;
    }
    this.etag = served.etag;
    const merged = withOlderLetters(served.value, this.messages, served.hasMore === true);
    const keptOlder = merged.length > served.value.length;
    if (!keptOlder) this.hasMore = served.hasMore === true;
    this.takeServed(merged, false);
    // The offline copy then holds every letter on screen, not just the newest page.
    if (keptOlder) this.cacheListWhenIdle();
  }

  /** The tag to send with a request for the newest page: only while a list from this session is held. */
  private heldTag(): string | undefined {
    return this.messages.length > 0 ? this.etag : undefined;
  }

  /** The next older page, when the reader nears the end of the list. */
  async loadOlder(): Promise<void> {
    const last = this.messages[this.messages.length - 1];
    if (!this.hasMore || this.isLoadingMore || !last || this.isOffline) return;
    const ticket = Session.ticket();
    this.isLoadingMore = true;
    this.notify();
    try {
      const older = await this.api.fetchOlderMessages(last);
      if (!ticket.active) return;
      const have = new Set(this.messages.map((m) => m.id));
      this.setMessages([...this.messages, ...older.value.filter((m) => !have.has(m.id))]);
      this.hasMore = older.hasMore && older.value.length > 0;
      this.cacheListWhenIdle();
    } catch {
      // The end of the list stays where it is; coming back to it tries again.
    } finally {
      if (ticket.active) {
        this.isLoadingMore = false;
        this.notify();
      }
    }
  }

  /**
   * Writes the whole list as the offline copy once the page is idle: its text grows with every older page, and
   * building it mid-fling would cost frames. Several pages in a row make one write, of the list as it then is.
   */
  private cacheListWhenIdle(): void {
    if (this.cacheWrite) return;
    const ticket = this.ticket();
    const write = () => {
      this.cacheWrite = null;
      if (ticket.active) void this.api.cacheLetterList(this.messages, ticket);
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(write, { timeout: 5000 });
      this.cacheWrite = { cancel: () => cancelIdleCallback(handle) };
    } else {
      const timer = setTimeout(write, 200);
      this.cacheWrite = { cancel: () => clearTimeout(timer) };
    }
  }

  /** The newest page; a call while one is already on its way waits for that one. */
  loadMessages(): Promise<void> {
    if (this.loading) return this.loading;
    const run = this.loadNewest().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async loadNewest(): Promise<void> {
    const ticket = this.ticket();
    this.isLoading = true;
    this.error = null;
    this.notify();
    try {
      const served = await this.api.fetchMessages(this.heldTag());
      if (!ticket.active) return;
      this.takePage(served);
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
    const ticket = this.ticket();
    try {
      const served = await this.api.fetchMessages(this.heldTag());
      if (!ticket.active) return;
      const before = { messages: this.messages, unread: this.unreadCount, offline: this.isOffline, more: this.hasMore };
      this.takePage(served);
      if (before.messages !== this.messages || before.unread !== this.unreadCount || before.offline !== this.isOffline || before.more !== this.hasMore) this.notify();
    } catch {
      // Silent by design: the next tick tries again.
    }
  }

  /** Failures become state; only a cached profile with the same defect reaches the caller. */
  async loadProfile(): Promise<void> {
    const ticket = this.ticket();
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

  /** The share reward status a claim's reply carries. */
  setShareReward(status: ShareRewardStatus): void {
    this.shareReward = status;
    this.notify();
  }

  private applyProfile(values: ProfileValues): void {
    this.unreadCount = values.unreadCount;
    this.profileLink = values.profileLink;
    this.freeHintsLeft = values.freeHintsLeft;
    this.shareReward = values.shareReward;
    this.postingStreak = values.postingStreak;
  }

  async markAsRead(id: number): Promise<void> {
    const ticket = this.ticket();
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
    const ticket = this.ticket();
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

  /** A read-once letter closed after its reading leaves the list as soon as the backend has burnt it. */
  async burnLetter(id: number): Promise<boolean> {
    const ticket = this.ticket();
    const ok = await this.api.burnMessage(id);
    if (ok && ticket.active) this.forget(id);
    return ok;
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
    const ticket = this.ticket();
    try {
      const served = await this.api.fetchMessages();
      if (!ticket.active || served.fromCache) return null;
      const before = this.messages;
      this.takePage(served);
      if (before !== this.messages) this.notify();
      const onPage = served.value.find((m) => m.id === id);
      if (onPage || served.hasMore !== true) return onPage ?? null;
      // A letter on an older page is asked for where it sits in the list.
      const known = this.messages.find((m) => m.id === id);
      if (!known || !this.api.fetchLetterAt) return null;
      const fresh = await this.api.fetchLetterAt(known);
      if (!ticket.active) return null;
      if (fresh) this.updateLetter(fresh);
      return fresh;
    } catch {
      return null;
    }
  }

  /**
   * Sign-out: forget the letters and profile values of the account that left and stop polling until the next
   * home shell. Replies still in flight see their session ended and are dropped.
   */
  clear(): void {
    this.epoch += 1;
    this.loading = null;
    this.cacheWrite?.cancel();
    this.cacheWrite = null;
    this.stopAutoPolling();
    this.messages = [];
    this.unreadCount = 0;
    this.freeHintsLeft = 0;
    this.postingStreak = 0;
    this.shareReward = null;
    this.profileLink = null;
    this.error = null;
    this.isOffline = false;
    this.isLoading = false;
    this.hasMore = false;
    this.isLoadingMore = false;
    this.etag = undefined;
    this.notify();
  }

  /** App end: stop polling and let observers go. */
  dispose(): void {
    this.stopAutoPolling();
  }
}
