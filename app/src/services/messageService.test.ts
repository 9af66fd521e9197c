/*
 * Runs MessageService against an in-memory secure store and a stubbed global fetch. A test queues
 * the backend's answers, calls the service, then checks the returned value, the recorded requests
 * and the text left in the store. Answers are handed out first in, first out, so they must be
 * queued in the order the service will ask for them. The store, the queue and the request log are
 * rebuilt before each test, which keeps offline copies from leaking between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { MessageService } from './messageService';
import { secureStorage, setSecureStoreForTests, StorageKeys } from './secureStorage';

let store: MemorySecureStore;
/**
 * An Error entry makes fetch reject, as a lost connection does. The body may be null because the
 * Response constructor throws when a 304 is given any body, even an empty string.
 */
type Reply = { status: number; body: string | null; headers?: Record<string, string> } | Error;
let replies: Reply[];
let requests: { url: string; method: string; headers: Record<string, string>; body?: string }[];

beforeEach(() => {
  store = new MemorySecureStore();
  // The token must be in the store before a call, since the expected "Bearer tok" header is built
  // from it.
  store.values.set(StorageKeys.authToken, 'tok');
  setSecureStoreForTests(store);
  replies = [];
  requests = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      requests.push({ url, method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: init.body as string | undefined });
      // A request nobody queued an answer for fails like a lost connection, so it takes the
      // service's offline path instead of hanging.
      const next = replies.shift() ?? new Error('no reply queued');
      if (next instanceof Error) throw next;
      return new Response(next.body, { status: next.status, headers: next.headers });
    }),
  );
});

/**
 * Text goes out as it stands, so '<html>' and 'oops' reach the service as invalid JSON; any other
 * value is serialised first.
 */
const reply = (status: number, body: unknown) => replies.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
const offline = () => replies.push(new TypeError('Failed to fetch'));
/**
 * The text "cached one" shows that a served letter came from this body.
 */
const GOOD = JSON.stringify({ data: [{ id: 1, message: 'cached one' }] });
/** The offline copy once every write asked for so far has landed (the store runs them in order). */
const cachedCopy = () => secureStorage.read(StorageKeys.cachedMessages);

describe('extractList', () => {
  // { data: { messages: [3] } } is unwrapped twice, a null "data" is passed over so that
  // "messages" gets its turn, and the unknown key "items" yields an empty list.
  it.each([
    [[1, 2], [1, 2]],
    [{ data: { messages: [3] } }, [3]],
    [{ data: { results: [4] } }, [4]],
    [{ data: null, messages: [5] }, [5]],
    [{ items: [6] }, []],
    ['text', []],
  ])('%j gives %j', (value, expected) => {
    expect(MessageService.extractList(value)).toEqual(expected);
  });
});

describe('getMessages', () => {
  it('sends the bearer token, caches the exact body and returns the letters in order', async () => {
    const body = JSON.stringify({ data: [{ id: 2, message: 'b' }, { id: 1, message: 'a' }] });
    reply(200, body);
    const letters = await MessageService.getMessages();
    expect(letters.map((m) => m.id)).toEqual([2, 1]);
    // Compared as text, not as parsed JSON: the service stores the reply body itself, so fields
    // that Message does not read survive in the copy.
    expect(await cachedCopy()).toBe(body);
    expect(requests[0].url).toMatch(/\/api\/messages\?page=1$/);
    expect(requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it('returns the letters without waiting for the offline copy to be written', async () => {
    let written = () => {};
    // The write stays pending until written() is called. If fetchMessages waited for it, the await
    // below would never finish.
    vi.spyOn(store, 'write').mockImplementation(() => new Promise<void>((resolve) => (written = resolve)));
    reply(200, GOOD);
    try {
      const served = await MessageService.fetchMessages();
      expect(served.value.map((m) => m.content)).toEqual(['cached one']);
    } finally {
      // The store runs one operation at a time: the write held back would hold every later test's too.
      await vi.waitFor(() => expect(store.write).toHaveBeenCalledWith(StorageKeys.cachedMessages, GOOD));
      // Only after the write has been called does this variable hold its resolve function; before
      // that it is the empty function and would release nothing.
      written();
    }
  });

  it('caches an empty list as a success', async () => {
    // Seeded with a letter first, so the '[]' found afterwards proves that the empty reply
    // replaced it.
    store.values.set(StorageKeys.cachedMessages, GOOD);
    reply(200, []);
    expect(await MessageService.getMessages()).toEqual([]);
    expect(await cachedCopy()).toBe('[]');
  });

  // The first two cases fail while the 200 body is parsed, which happens before anything is
  // cached. The 500 skips the caching branch, and the lost connection throws before there is a
  // reply. All four end at the offline copy.
  it.each([
    ['a body that is not JSON', () => reply(200, '<html>')],
    ['an entry that is not an object', () => reply(200, [1])],
    ['a server error', () => reply(500, { message: 'boom' })],
    ['no connection', offline],
  ])('after %s serves the offline copy and keeps it', async (_label, arrange) => {
    store.values.set(StorageKeys.cachedMessages, GOOD);
    arrange();
    const served = await MessageService.fetchMessages();
    expect(served.fromCache).toBe(true);
    expect(served.value.map((m) => m.content)).toEqual(['cached one']);
    expect(await cachedCopy()).toBe(GOOD);
  });

  it('fails with "No internet connection" when neither backend nor copy has a letter', async () => {
    offline();
    await expect(MessageService.getMessages()).rejects.toThrow('No internet connection');
    // A stored empty list counts as no copy at all: the fallback needs at least one letter,
    // otherwise it fails like a missing copy.
    store.values.set(StorageKeys.cachedMessages, '[]');
    reply(503, '');
    await expect(MessageService.getMessages()).rejects.toThrow('No internet connection');
  });

  it('sends back the tag it holds; an unchanged list leaves the offline copy alone', async () => {
    // Pushed directly because the reply helper takes no headers.
    replies.push({ status: 200, body: GOOD, headers: { etag: '"v7"' } });
    const first = await MessageService.fetchMessages();
    expect([first.etag, first.hasMore, first.unchanged]).toEqual(['"v7"', false, undefined]);
    expect(requests[0].headers['If-None-Match']).toBeUndefined();
    replies.push({ status: 304, body: null, headers: { etag: '"v7"' } });
    const again = await MessageService.fetchMessages('"v7"');
    expect(requests[1].headers['If-None-Match']).toBe('"v7"');
    // The empty value here means "keep the list you hold", not "there are no letters"; a caller
    // has to look at unchanged before using value.
    expect([again.unchanged, again.fromCache, again.value]).toEqual([true, false, []]);
    expect(await cachedCopy()).toBe(GOOD);
  });

  // A boolean "has_more" decides by itself. Without it the page numbers are compared: 3 > 1 leaves
  // older letters, 3 > 3 does not. A bare array carries neither, so the answer is false.
  it.each([
    [{ data: [], has_more: true }, true],
    [{ data: [], current_page: 1, last_page: 3 }, true],
    [{ data: [], current_page: 3, last_page: 3 }, false],
    [[], false],
  ])('reads whether older letters remain from %j', async (body, expected) => {
    reply(200, body);
    expect((await MessageService.fetchMessages()).hasMore).toBe(expected);
  });

  it('asks for the letters older than the last one held, by its time and id', async () => {
    reply(200, [{ id: 9, created_at: '2026-02-03T04:05:06.789Z' }]);
    const [last] = await MessageService.getMessages();
    // Drops the first-page request, so that requests[0] below is the one for older letters.
    requests.length = 0;
    reply(200, { data: [{ id: 3, message: 'older' }], has_more: false });
    const older = await MessageService.fetchOlderMessages(last);
    expect(requests[0].url).toMatch(/\/api\/messages\?before=2026-02-03T04%3A05%3A06.789Z&before_id=9$/);
    expect([older.value.map((m) => m.id), older.hasMore]).toEqual([[3], false]);
    // Older pages have no offline copy to fall back on, so a 500 reaches the caller as an error.
    reply(500, '');
    await expect(MessageService.fetchOlderMessages(last)).rejects.toThrow();
    // One letter is asked for with the cursor just past it, so it heads the page when it still exists.
    reply(200, { data: [{ id: 9, message: 'fresh' }, { id: 8 }] });
    expect((await MessageService.fetchLetterAt(last))?.content).toBe('fresh');
    expect(requests.at(-1)?.url).toMatch(/before=2026-02-03T04%3A05%3A06.789Z&before_id=10$/);
    // The page now starts at id 8. The lookup matches on id 9 and finds nothing, so the result is
    // null rather than the neighbouring letter.
    reply(200, { data: [{ id: 8 }] });
    expect(await MessageService.fetchLetterAt(last)).toBeNull();
  });

  it('reads a broken offline copy as no letters', async () => {
    // Valid JSON with an unusable entry: the null makes parsing throw, and the whole copy is then
    // read as empty.
    store.values.set(StorageKeys.cachedMessages, '{"data": [null]}');
    expect(await MessageService.getCachedMessages()).toEqual([]);
  });
});

describe('getProfile', () => {
  const profile = { unread_count: 2, link: 'https://papyrel.app/u/demo', free_hints_left: 1 };

  it('caches the decoded reply as JSON text', async () => {
    reply(200, profile);
    expect(await MessageService.getProfile()).toEqual(profile);
    // Can be read straight from the store because fetchProfile, unlike fetchMessages, waits for
    // its cache write. The profile is serialised again after decoding, so the values are compared
    // and not the exact text.
    expect(JSON.parse(store.values.get(StorageKeys.cachedProfile)!)).toEqual(profile);
  });

  it('fails on another status without looking at the copy', async () => {
    // A usable copy is in place, so the rejection shows that a refused request does not fall back
    // to it.
    store.values.set(StorageKeys.cachedProfile, JSON.stringify(profile));
    reply(401, { message: 'Unauthenticated' });
    await expect(MessageService.getProfile()).rejects.toThrow('Failed to load profile');
  });

  // The text '3' is not an integer to profileDefect. Both unusable replies are rejected before the
  // cache write, which is why the copy survives them.
  it.each([
    ['no connection', offline],
    ['a reply that is not an object', () => reply(200, [1])],
    ['a mistyped unread count', () => reply(200, { unread_count: '3' })],
  ])('after %s serves the copy and keeps it', async (_label, arrange) => {
    store.values.set(StorageKeys.cachedProfile, JSON.stringify(profile));
    arrange();
    expect(await MessageService.fetchProfile()).toEqual({ value: profile, fromCache: true });
    expect(JSON.parse(store.values.get(StorageKeys.cachedProfile)!)).toEqual(profile);
  });

  it('fails without connection and without a copy', async () => {
    offline();
    await expect(MessageService.getProfile()).rejects.toThrow('Failed to load profile');
  });
});

describe('letter actions', () => {
  // Columns are the name, the call, the HTTP method, the end of the address, the JSON body sent
  // and the answer when the request itself fails. Only markAsRead and deleteMessage answer true
  // offline.
  it.each([
    ['markAsRead', () => MessageService.markAsRead(7), 'PATCH', '/api/messages/7/read', undefined, true],
    ['deleteMessage', () => MessageService.deleteMessage(7), 'DELETE', '/api/messages/7', undefined, true],
    ['burnMessage', () => MessageService.burnMessage(7), 'POST', '/api/messages/7/burn', undefined, false],
    ['replyToMessage', () => MessageService.replyToMessage(7, 'hi'), 'POST', '/api/messages/7/reply', { reply: 'hi' }, false],
    ['reactToMessage', () => MessageService.reactToMessage(7, '❤️'), 'POST', '/api/messages/7/react', { reaction: '❤️' }, false],
    ['pinMessage', () => MessageService.pinMessage(7), 'POST', '/api/messages/7/pin', undefined, false],
    ['unpinMessage', () => MessageService.unpinMessage(7), 'POST', '/api/messages/7/unpin', undefined, false],
  ])('%s: true on 200, false on 404, %s offline', async (_name, call, method, path, body, offlineAnswer) => {
    // Each action is called three times in this test, meeting a 200, a 404 and a lost connection
    // in turn; requests[0] belongs to the first call.
    reply(200, {});
    expect(await call()).toBe(true);
    expect(requests[0]).toMatchObject({ method });
    expect(requests[0].url.endsWith(path)).toBe(true);
    expect(requests[0].body === undefined ? undefined : JSON.parse(requests[0].body)).toEqual(body);
    reply(404, {});
    expect(await call()).toBe(false);
    offline();
    expect(await call()).toBe(offlineAnswer);
  });

  it('unlockHint returns the reply of any status and lets failures through', async () => {
    // A 402 is not an error here: its body is returned so the caller can read the message.
    reply(402, { success: false, message: 'Not enough coins' });
    expect(await MessageService.unlockHint(3, 'device', true)).toEqual({ success: false, message: 'Not enough coins' });
    // No token was passed, so the body has no reward_token key, even though via_ad is true.
    expect(JSON.parse(requests[0].body!)).toEqual({ hint_type: 'device', via_ad: true });
    reply(200, { success: true });
    await MessageService.unlockHint(3, 'browser', true, 'ad-token-1');
    expect(JSON.parse(requests[1].body!)).toEqual({ hint_type: 'browser', via_ad: true, reward_token: 'ad-token-1' });
    // Status 200 does not help a body that cannot be decoded; the failure reaches the caller.
    reply(200, 'oops');
    await expect(MessageService.unlockHint(3, 'device', false)).rejects.toThrow();
  });
});
