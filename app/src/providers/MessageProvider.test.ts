/*
 * Drives MessageProvider against an in-memory backend and checks what it shows, counts and asks
 * for. A fresh fake, provider and notification counter are built for each test under fake timers,
 * so polls happen just when a test advances the clock. Tests steer the backend by changing fields
 * of the shared `api` object between calls, or by replacing one of its functions to hold a reply
 * back. Sign-out is played as `Session.end()` followed by `inbox.clear()`, mostly with a request
 * still pending, to show that late replies write nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../models/Message';
import type { JsonMap } from '../models/jsonReaders';
import { Session } from '../services/session';
import type { ServedPage } from '../services/messageService';
import { LOAD_FAILED_TEXT, MessageProvider, POLL_INTERVAL_MS, reconcileMessages, type MessageApi } from './MessageProvider';

/**
 * The creation time is fixed so that two letters built from the same arguments have equal content
 * while being different objects. The tests on kept identity and skipped redraws depend on that.
 */
const letter = (id: number, isRead = false) => Message.fromJson({ id, message: `letter ${id}`, is_read: isRead, created_at: '2026-01-01T00:00:00Z' });

/**
 * The plain fields are the switches a test sets. An `Error` in `list` or `profile` makes that
 * request fail, and `answer` is the single reply shared by marking as read, deleting and burning.
 */
interface FakeApi extends MessageApi {
  list: Message[] | Error;
  fromCache: boolean;
  cached: Message[];
  profile: JsonMap | Error;
  cachedProfile: JsonMap | null;
  answer: boolean;
  /** What the fake server says besides the letters: the list's tag, older letters remaining, or unchanged. */
  page: { etag?: string; hasMore?: boolean; unchanged?: boolean };
  older: Message[];
  /** The backend's copy of a letter asked for where it sits on an older page. */
  at: Message | null;
}

/**
 * The functions read `api` when they are called, not when they are built, so assigning `api.list`
 * in the middle of a test changes the next reply without replacing the mock or losing its call
 * count.
 */
function fakeApi(): FakeApi {
  const api: FakeApi = {
    list: [],
    fromCache: false,
    cached: [],
    profile: {},
    cachedProfile: null,
    answer: true,
    page: {},
    older: [],
    at: null,
    fetchLetterAt: vi.fn(async () => api.at),
    fetchMessages: vi.fn(async () => {
      // Thrown inside an async function, so the provider sees a rejected promise, as with a failed
      // request.
      if (api.list instanceof Error) throw api.list;
      // An unchanged reply carries an empty `value` on purpose: a provider that ignored the flag
      // would empty its list, and the test would notice. `page` is spread last, so its tag and
      // flags end up in the reply next to the letters.
      return api.page.unchanged ? { value: [], fromCache: false, ...api.page } : { value: api.list, fromCache: api.fromCache, ...api.page };
    }),
    fetchOlderMessages: vi.fn(async () => ({ value: api.older, hasMore: false })),
    cacheLetterList: vi.fn(async () => undefined),
    getCachedMessages: vi.fn(async () => api.cached),
    fetchProfile: vi.fn(async () => {
      if (api.profile instanceof Error) throw api.profile;
      return { value: api.profile, fromCache: false };
    }),
    getCachedProfile: vi.fn(async () => api.cachedProfile),
    markAsRead: vi.fn(async () => api.answer),
    deleteMessage: vi.fn(async () => api.answer),
    burnMessage: vi.fn(async () => api.answer),
  };
  return api;
}

let api: FakeApi;
let inbox: MessageProvider;
let notified: number;

beforeEach(() => {
  // Fake timers have to be in place before the provider is built, otherwise a timer it starts
  // would run on the real clock and advancing time would not reach it.
  vi.useFakeTimers();
  api = fakeApi();
  inbox = new MessageProvider(api);
  notified = 0;
  inbox.subscribe(() => (notified += 1));
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the provider's timers are cleared on the
  // same clock that created them.
  inbox.dispose();
  vi.useRealTimers();
});

/**
 * Counts from the list itself, independently of `unreadCount`, so the two can be compared after
 * each change.
 */
const unreadInList = () => inbox.messages.filter((m) => !m.isRead).length;

describe('polling', () => {
  it('refreshes silently every 12 seconds, the first time 12 seconds after start', async () => {
    api.list = [letter(1)];
    // Stops one millisecond short of the interval to show that nothing is fetched at start; the
    // next single millisecond then triggers the first poll.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(api.fetchMessages).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.fetchMessages).toHaveBeenCalledTimes(1);
    expect(inbox.messages.map((m) => m.id)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(api.fetchMessages).toHaveBeenCalledTimes(2);
  });

  it('keeps polling while failing, and a failing refresh changes nothing', async () => {
    api.list = [letter(1), letter(2, true)];
    await inbox.loadMessages();
    const before = { messages: inbox.messages, unread: inbox.unreadCount, offline: inbox.isOffline };
    notified = 0;
    api.list = new Error('No internet connection');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    // Four calls are the explicit load plus three failed polls, so a failure neither stops the
    // timer nor changes its pace.
    expect(api.fetchMessages).toHaveBeenCalledTimes(4);
    expect({ messages: inbox.messages, unread: inbox.unreadCount, offline: inbox.isOffline }).toEqual(before);
    expect(notified).toBe(0);
  });

  it('does not redraw when a poll brings the same letters again', async () => {
    api.list = [letter(1), letter(2)];
    await inbox.loadMessages();
    const shown = inbox.messages;
    notified = 0;
    // New objects with the same content: the list must be recognised as unchanged by what the
    // letters hold, since comparing references would redraw on each poll.
    api.list = [letter(1), letter(2)];
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(inbox.messages).toBe(shown);
    expect(notified).toBe(0);
    api.list = [letter(3), letter(1), letter(2)];
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(inbox.messages.map((m) => m.id)).toEqual([3, 1, 2]);
    // Letter 1 moved from index 0 to index 1 but is still the same object, so a new arrival does
    // not replace the records already shown.
    expect(inbox.messages[1]).toBe(shown[0]);
    expect(notified).toBe(1);
  });
});

describe('loadMessages', () => {
  it('goes through loading to loaded online with the unread count of the list', async () => {
    api.list = [letter(1), letter(2, true), letter(3)];
    const load = inbox.loadMessages();
    // Checked before the await, so the loading flag has to be set synchronously by the call.
    expect(inbox.isLoading).toBe(true);
    await load;
    expect([inbox.isLoading, inbox.isOffline, inbox.error, inbox.unreadCount]).toEqual([false, false, null, 2]);
  });

  it('shows the offline copy served by the service with the offline flag', async () => {
    api.list = [letter(1)];
    api.fromCache = true;
    await inbox.loadMessages();
    expect(inbox.messages.map((m) => m.id)).toEqual([1]);
    expect(inbox.isOffline).toBe(true);
    api.fromCache = false;
    await inbox.refreshSilent();
    expect(inbox.isOffline).toBe(false);
  });

  it('keeps the letters in memory, with their local changes, when only the offline copy answers', async () => {
    api.list = [letter(1), letter(2)];
    await inbox.loadMessages();
    await inbox.markAsRead(1);
    // The offline copy still has letter 1 unread, as it was before the local change. Taking it
    // over would undo the reading, so just the offline flag may change here.
    api.list = [letter(1), letter(2)];
    api.fromCache = true;
    await inbox.refreshSilent();
    expect(inbox.messages[0].isRead).toBe(true);
    expect(inbox.isOffline).toBe(true);
  });

  it('fails to the error text with no letters anywhere, keeping what was shown', async () => {
    // `cached` is empty by default, so the fallback finds nothing either and the error text is
    // what remains.
    api.list = new Error('No internet connection');
    await inbox.loadMessages();
    expect([inbox.isLoading, inbox.error, inbox.messages.length]).toEqual([false, LOAD_FAILED_TEXT, 0]);
  });

  it('falls back to its own read of the offline copy when the service fails', async () => {
    api.list = new Error('boom');
    api.cached = [letter(5)];
    await inbox.loadMessages();
    expect(inbox.messages.map((m) => m.id)).toEqual([5]);
    expect([inbox.isOffline, inbox.error]).toEqual([true, null]);
  });

  it('answers calls made while a load is on its way with that load, and asks again once it is done', async () => {
    let answer = () => {};
    // Each call stores its own resolver in `answer`, so a reply arrives when the test says so, and
    // it settles the latest request.
    api.fetchMessages = vi.fn(() => new Promise<ServedPage>((resolve) => (answer = () => resolve({ value: [letter(1)], fromCache: false }))));
    const first = inbox.loadMessages();
    const second = inbox.loadMessages();
    expect(api.fetchMessages).toHaveBeenCalledTimes(1);
    answer();
    await Promise.all([first, second]);
    expect([inbox.messages.map((m) => m.id), inbox.isLoading]).toEqual([[1], false]);
    const third = inbox.loadMessages();
    // Called with no await after the third load, so that load must have reached the fetch
    // synchronously; otherwise this would settle the old promise again and the third would hang.
    answer();
    await third;
    expect(api.fetchMessages).toHaveBeenCalledTimes(2);
  });
});

describe('loadProfile', () => {
  it('reads the unread count, link, free clues and share rewards left', async () => {
    // The fraction tests rounding down: 2.9 free clues count as 2. The time in `share_reward` is
    // given as text and expected back in milliseconds.
    api.profile = { unread_count: 4, link: 'https://x/u/demo', free_hints_left: 2.9, share_reward: { left: 0, per_day: 3, next_at: '2026-12-20T18:00:00.000Z' } };
    await inbox.loadProfile();
    expect([inbox.unreadCount, inbox.profileLink, inbox.freeHintsLeft, inbox.isOffline]).toEqual([4, 'https://x/u/demo', 2, false]);
    expect(inbox.shareReward).toEqual({ left: 0, nextAt: Date.parse('2026-12-20T18:00:00.000Z') });
  });

  it('uses the cached profile after a failure and marks the data offline until letters load', async () => {
    api.profile = new Error('Failed to load profile');
    // The cached profile has no clue count, which must read as 0. The later load then replaces the
    // unread count of 1 with 0, counted from a list whose one letter is read.
    api.cachedProfile = { unread_count: 1 };
    await inbox.loadProfile();
    expect([inbox.unreadCount, inbox.freeHintsLeft, inbox.isOffline]).toEqual([1, 0, true]);
    api.list = [letter(1, true)];
    await inbox.loadMessages();
    expect([inbox.unreadCount, inbox.isOffline]).toEqual([0, false]);
  });

  it('sets the error without any profile, and lets a defective cached one reach the caller', async () => {
    api.profile = new Error('Failed to load profile');
    await inbox.loadProfile();
    expect(inbox.error).toBe('Failed to load profile');
    // The server now answers, but with a count that is not a number, and the cached copy has the
    // same defect, so no usable profile is left and the call rejects.
    api.profile = { unread_count: 'two' };
    api.cachedProfile = { unread_count: 'two' };
    await expect(inbox.loadProfile()).rejects.toThrow();
  });
});

describe('markAsRead and deleteMessage', () => {
  beforeEach(async () => {
    // Id 1 appears twice to show the difference between the two actions: marking as read changes
    // the first match, while deleting removes both.
    api.list = [letter(1), letter(2), letter(1)];
    await inbox.loadMessages();
    notified = 0;
  });

  it('marks the first letter with the id and keeps the unread invariant', async () => {
    await inbox.markAsRead(1);
    expect(inbox.messages.map((m) => m.isRead)).toEqual([true, false, false]);
    expect(inbox.unreadCount).toBe(unreadInList());
    expect(notified).toBe(1);
  });

  it('changes nothing and does not notify for an unknown id or a refused answer', async () => {
    await inbox.markAsRead(99);
    api.answer = false;
    await inbox.markAsRead(1);
    expect(notified).toBe(0);
    expect(inbox.unreadCount).toBe(3);
  });

  it('removes every letter with the id and returns the answer', async () => {
    expect(await inbox.deleteMessage(1)).toBe(true);
    expect(inbox.messages.map((m) => m.id)).toEqual([2]);
    expect(inbox.unreadCount).toBe(unreadInList());
    api.answer = false;
    expect(await inbox.deleteMessage(2)).toBe(false);
    expect(inbox.messages.map((m) => m.id)).toEqual([2]);
  });
});

describe('deleteLetter, updateLetter and fetchLetter', () => {
  beforeEach(async () => {
    api.list = [letter(1), letter(2)];
    await inbox.loadMessages();
  });

  it.each([
    ['deleted', [2]],
    ['failed', [1, 2]],
    // Offline nothing is deleted on the backend, so nothing disappears that the next poll would bring back.
    ['offline', [1, 2]],
  ] as const)('a deletion that ends %s leaves %j', async (outcome, left) => {
    // The fake does not define this function, so it is added here for each outcome; elsewhere
    // deletions go by the plain true or false of `deleteMessage`.
    api.deleteMessageOutcome = vi.fn(async () => outcome);
    expect(await inbox.deleteLetter(1)).toBe(outcome);
    expect(inbox.messages.map((m) => m.id)).toEqual(left);
  });

  it('drops a read-once letter from the list once the backend burnt it, and keeps a refused one', async () => {
    expect(await inbox.burnLetter(1)).toBe(true);
    expect(inbox.messages.map((m) => m.id)).toEqual([2]);
    api.answer = false;
    expect(await inbox.burnLetter(2)).toBe(false);
    expect(inbox.messages.map((m) => m.id)).toEqual([2]);
  });

  it('carries a confirmed change of the letter screen into the list at once', () => {
    inbox.updateLetter(inbox.messages[0].copyWith({ reply: 'thanks' }));
    expect(inbox.messages[0].reply).toBe('thanks');
    // A letter that is not listed is ignored rather than added, so a late change cannot bring back
    // one that has left the list.
    inbox.updateLetter(letter(9).copyWith({ reply: 'x' }));
    expect(inbox.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it('answers with the backend copy of one letter, never the offline copy, and nothing after sign-out', async () => {
    api.list = [letter(1), Message.fromJson({ id: 2, message: 'fresh words' })];
    expect((await inbox.fetchLetter(2))?.content).toBe('fresh words');
    expect(inbox.messages[1].content).toBe('fresh words');
    api.fromCache = true;
    expect(await inbox.fetchLetter(2)).toBeNull();
    api.fromCache = false;
    // Not awaited, so the request is under way when the session ends and its reply comes back to a
    // signed-out provider.
    const pending = inbox.fetchLetter(2);
    Session.end();
    inbox.clear();
    expect(await pending).toBeNull();
    expect(inbox.messages).toHaveLength(0);
  });
});

describe('clear', () => {
  it('empties letters and profile values, and drops replies of the old session', async () => {
    api.list = [letter(1)];
    api.profile = { unread_count: 3, link: 'l', free_hints_left: 2, share_reward: { left: 0, next_at: '2026-12-20T18:00:00.000Z' } };
    await inbox.loadProfile();
    await inbox.loadMessages();
    // Starts as a function that does nothing and becomes the real release once the fetch is
    // called, which puts the reply after `clear()`.
    let release: () => void = () => undefined;
    api.fetchMessages = vi.fn(() => new Promise<{ value: Message[]; fromCache: boolean }>((resolve) => (release = () => resolve({ value: [letter(9)], fromCache: false }))));
    const late = inbox.refreshSilent();
    Session.end();
    inbox.clear();
    release();
    await late;
    expect([inbox.messages.length, inbox.unreadCount, inbox.freeHintsLeft, inbox.profileLink, inbox.error]).toEqual([0, 0, 0, null, null]);
    // The next account starts from what the server says about it, not from the last one's spent day.
    expect(inbox.shareReward).toBeNull();
  });
});

describe('reconcileMessages', () => {
  it('keeps unchanged records and the old list when nothing changed', () => {
    const old = [letter(1), letter(2)];
    expect(reconcileMessages(old, [letter(1), letter(2)])).toBe(old);
    // Swapped order and one changed flag: letter 2 is reused from the old list, while letter 1,
    // now read, has to be a new object so that its change is seen.
    const next = reconcileMessages(old, [letter(2), letter(1, true)]);
    expect(next[0]).toBe(old[1]);
    expect(next[1]).not.toBe(old[0]);
  });
});

describe('unchanged lists and older pages', () => {
  const ids = () => inbox.messages.map((m) => m.id);

  it('sends back the tag it holds and keeps its list and offline copy when the server says unchanged', async () => {
    api.list = [letter(2), letter(1)];
    api.page = { etag: '"v1"' };
    await inbox.loadMessages();
    // No tag is held before the first reply, so the first request is sent without one.
    expect(api.fetchMessages).toHaveBeenLastCalledWith(undefined);
    const shown = inbox.messages;
    notified = 0;
    api.page = { unchanged: true, etag: '"v1"' };
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(api.fetchMessages).toHaveBeenLastCalledWith('"v1"');
    expect(inbox.messages).toBe(shown);
    expect([inbox.unreadCount, notified]).toEqual([2, 0]);
    expect(api.cacheLetterList).not.toHaveBeenCalled();
    // After sign-out the next account starts without the old tag.
    inbox.clear();
    await inbox.loadMessages();
    expect(api.fetchMessages).toHaveBeenLastCalledWith(undefined);
  });

  it('loads older letters at the end and keeps them through later polls of the newest page', async () => {
    api.list = [letter(5), letter(4), letter(3)];
    api.page = { hasMore: true };
    await inbox.loadMessages();
    expect(inbox.hasMore).toBe(true);
    api.older = [letter(2), letter(1)];
    await inbox.loadOlder();
    // Letter 3 is the last one listed, and it marks where the older page continues.
    expect(api.fetchOlderMessages).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
    expect([ids(), inbox.hasMore]).toEqual([[5, 4, 3, 2, 1], false]);
    // The whole list becomes the offline copy once the page is idle, not in the middle of the reader's scroll.
    expect(api.cacheLetterList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.cacheLetterList).toHaveBeenCalledTimes(1);
    expect(api.cacheLetterList).toHaveBeenLastCalledWith(inbox.messages, expect.anything());
    // A new letter pushes 3 off the newest page, and 4 was deleted elsewhere: 3 stays, 4 goes.
    api.list = [letter(6), letter(5), letter(3, true)];
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The new page reaches from 6 down to 3. Letter 4 falls inside that stretch but is missing, so
    // it goes; 2 and 1 lie beyond the page's end and stay.
    expect(ids()).toEqual([6, 5, 3, 2, 1]);
    expect(inbox.messages[2].isRead).toBe(true);
    // The newest page still reports more letters, but the older page already reached the end. That
    // knowledge must survive the poll, or the next `loadOlder` would ask again for letters already
    // listed.
    expect(inbox.hasMore).toBe(false);
    await inbox.loadOlder();
    expect(api.fetchOlderMessages).toHaveBeenCalledTimes(1);
  });

  it('a newest page that holds the whole mailbox replaces everything', async () => {
    api.list = [letter(3), letter(2)];
    api.page = { hasMore: true };
    await inbox.loadMessages();
    api.older = [letter(1)];
    await inbox.loadOlder();
    // With nothing beyond the newest page, letters missing from it are gone, so 2 and 1 are both
    // dropped instead of being kept as older ones.
    api.page = { hasMore: false };
    api.list = [letter(3)];
    await inbox.refreshSilent();
    expect([ids(), inbox.hasMore]).toEqual([[3], false]);
  });

  it("fetches a letter from an older page where it sits, when the newest page does not hold it", async () => {
    api.list = [letter(3)];
    api.page = { hasMore: true };
    await inbox.loadMessages();
    api.older = [letter(2), letter(1)];
    await inbox.loadOlder();
    // The newest page holds just letter 3, so letter 1 has to be asked for by its place. The copy
    // that comes back also replaces the listed one, without moving it.
    api.at = Message.fromJson({ id: 1, message: 'opened now', created_at: '2026-01-01T00:00:00Z' });
    expect((await inbox.fetchLetter(1))?.content).toBe('opened now');
    expect(api.fetchLetterAt).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(inbox.messages.map((m) => m.content)).toEqual(['letter 3', 'letter 2', 'opened now']);
    api.at = null;
    expect(await inbox.fetchLetter(1)).toBeNull();
  });

  it('drops older letters that arrive after sign-out', async () => {
    api.list = [letter(2)];
    api.page = { hasMore: true };
    await inbox.loadMessages();
    let release = () => {};
    api.fetchOlderMessages = vi.fn(() => new Promise<{ value: Message[]; hasMore: boolean }>((resolve) => (release = () => resolve({ value: [letter(1)], hasMore: false }))));
    const loading = inbox.loadOlder();
    Session.end();
    inbox.clear();
    release();
    await loading;
    expect([ids(), inbox.isLoadingMore, inbox.hasMore]).toEqual([[], false, false]);
    // Lets the delay of the offline write pass, to show that the dropped page did not schedule one
    // either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.cacheLetterList).not.toHaveBeenCalled();
  });
});
