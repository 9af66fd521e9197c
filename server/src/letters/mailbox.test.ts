import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.js';
import { setConfigValue } from '../lib/appConfig.js';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { latestLetterId, sendLetter } from './testLetters.js';
import { sql } from 'kysely';
import { letterJson, type LetterRow } from './json.js';
import { compressedBody, mailboxPageSize, MailboxReplies, matchesTag, pageParameters, pageStatements, plainPageStatements } from './mailbox.js';

type Headers = Record<string, string>;

async function setup() {
  const app = await buildTestApp();
  await setConfigValue(app, 'coins.hint_cost', 10);
  const owner = await signedInUser(app);
  await app.db.updateTable('users').set({ credits: 100 }).where('id', '=', owner.user.id).execute();
  expect((await sendLetter(app, owner.user.username, { message: 'first' })).statusCode).toBe(201);
  const id = await latestLetterId(app, owner.user.id);
  return { app, owner, id };
}

const get = (app: FastifyInstance, headers: Headers, url = '/api/messages?page=1') => app.inject({ url, headers });

/** Letters written straight into the table, `gapMs` apart (newest first), with some sharing a moment. */
async function insertLetters(app: FastifyInstance, receiverId: number, count: number) {
  const base = Date.parse('2026-03-01T12:00:00.000Z');
  const values = Array.from({ length: count }, (_, i) => ({
    receiver_id: receiverId,
    content: `letter ${i}`,
    theme_id: 0,
    texture: 'plain',
    sticker: '',
    // Pairs share a timestamp, so the cursor must also order by id.
    created_at: new Date(base + Math.floor(i / 2) * 60_000).toISOString(),
  }));
  await app.db.insertInto('letters').values(values).execute();
}

afterEach(() => vi.useRealTimers());

describe('inbox list tags and paging', () => {
  it('answers 304 to the tag of an unchanged list, and a small poll costs no body', async () => {
    const { app, owner } = await setup();
    const first = await get(app, owner.headers);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await get(app, { ...owner.headers, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // Another reader's letters have their own tag and list.
    const other = await signedInUser(app);
    const theirs = await get(app, { ...other.headers, 'if-none-match': etag });
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json().data).toEqual([]);
  });

  // Every way a letter or what the app sees of it changes must give a new list.
  it.each<[string, (app: FastifyInstance, h: Headers, id: number, username: string) => Promise<unknown>]>([
    ['a new letter', (app, _h, _id, username) => sendLetter(app, username, { message: 'second' })],
    ['reading', (app, h, id) => app.inject({ method: 'PATCH', url: `/api/messages/${id}/read`, headers: h })],
    ['a reaction', (app, h, id) => app.inject({ method: 'POST', url: `/api/messages/${id}/react`, headers: h, payload: { reaction: '❤️' } })],
    ['pinning', (app, h, id) => app.inject({ method: 'POST', url: `/api/messages/${id}/pin`, headers: h })],
    ['a reply', (app, h, id) => app.inject({ method: 'POST', url: `/api/messages/${id}/reply`, headers: h, payload: { reply: 'thanks' } })],
    ['a clue unlocked', (app, h, id) => app.inject({ method: 'POST', url: `/api/messages/${id}/hint`, headers: h, payload: { hint_type: 'device', via_ad: false } })],
    ['deleting', (app, h, id) => app.inject({ method: 'DELETE', url: `/api/messages/${id}`, headers: h })],
    ['a write outside the routes', (app, _h, id) => app.db.updateTable('letters').set({ status: 'hidden' }).where('id', '=', id).execute()],
    ['free clues granted', (app, _h, _id, username) => app.db.updateTable('users').set({ free_clues: 1 }).where('username', '=', username).execute()],
  ])('gives a new list after %s', async (_label, change) => {
    const { app, owner, id } = await setup();
    const first = await get(app, owner.headers);
    const etag = String(first.headers.etag);
    await change(app, owner.headers, id, owner.user.username);
    const after = await get(app, { ...owner.headers, 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(after.body).not.toBe(first.body);
  });

  it('sees a change made by another server process on the same database', async () => {
    const { app, owner, id } = await setup();
    // The same settings: the same database file or server, as a second process would have.
    const second = await build(app.settings);
    try {
      const etag = String((await get(second, owner.headers)).headers.etag);
      expect((await get(second, { ...owner.headers, 'if-none-match': etag })).statusCode).toBe(304);
      // The same list gives the same tag in both processes.
      expect((await get(app, { ...owner.headers, 'if-none-match': etag })).statusCode).toBe(304);
      await app.inject({ method: 'PATCH', url: `/api/messages/${id}/read`, headers: owner.headers });
      const after = await get(second, { ...owner.headers, 'if-none-match': etag });
      expect(after.statusCode).toBe(200);
      expect(after.json().data[0].is_read).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('pages the mailbox and the cursor reaches every letter once, newest first', async () => {
    const { app, owner } = await setup();
    await insertLetters(app, owner.user.id, mailboxPageSize * 2 + 7);
    const all = await app.db.selectFrom('letters').select(['id', 'created_at']).where('receiver_id', '=', owner.user.id).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    const first = (await get(app, owner.headers)).json();
    expect(first.data).toHaveLength(mailboxPageSize);
    expect(first).toMatchObject({ has_more: true, total: all.length, per_page: mailboxPageSize });
    const seen: number[] = first.data.map((m: { id: number }) => m.id);
    let last = first.data.at(-1);
    for (;;) {
      const page = (await get(app, owner.headers, `/api/messages?before=${encodeURIComponent(last.created_at)}&before_id=${last.id}`)).json();
      seen.push(...page.data.map((m: { id: number }) => m.id));
      if (!page.has_more) break;
      last = page.data.at(-1);
    }
    expect(seen).toEqual(all.map((r) => r.id));
    // The old numbered pages still work.
    expect((await get(app, owner.headers, '/api/messages?page=3')).json().data).toHaveLength(all.length - 2 * mailboxPageSize);
  });

  it('lists each letter with the clues unlocked for it alone, in the order they were unlocked, on every kind of page', async () => {
    const { app, owner } = await setup();
    await insertLetters(app, owner.user.id, mailboxPageSize + 10);
    const ids = (await app.db.selectFrom('letters').select('id').where('receiver_id', '=', owner.user.id).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
    const [onFirst, onSecond, bare] = [ids[3], ids[mailboxPageSize + 4], ids[mailboxPageSize + 5]];
    await app.db.updateTable('letters').set({ sender_device: 'Pixel 8', sender_browser: 'Chrome 120', sender_location: '103.12.x.x' }).where('receiver_id', '=', owner.user.id).execute();
    const unlock = (targetId: number, kind: string, target: 'letter' | 'visit' = 'letter') =>
      app.db.insertInto('hint_unlocks').values({ user_id: owner.user.id, target, target_id: targetId, kind, paid_with: 'coins', cost: 10, created_at: new Date().toISOString() }).execute();
    for (const id of [onFirst, onSecond]) {
      await unlock(id, 'location');
      await unlock(id, 'device');
    }
    // A visit's unlock under the same number opens nothing of the letter.
    await unlock(bare, 'browser', 'visit');
    await app.db.updateTable('users').set({ mailbox_version: sql`mailbox_version + 1` }).where('id', '=', owner.user.id).execute();
    const first = (await get(app, owner.headers)).json().data;
    const last = first.at(-1);
    const cursor = (await get(app, owner.headers, `/api/messages?before=${encodeURIComponent(last.created_at)}&before_id=${last.id}`)).json().data;
    const numbered = (await get(app, owner.headers, '/api/messages?page=2')).json().data;
    expect(numbered).toEqual(cursor);
    const find = (id: number) => [...first, ...cursor].find((m: { id: number }) => m.id === id);
    for (const id of [onFirst, onSecond]) {
      expect(find(id)).toMatchObject({ unlocked_hints: ['location', 'device'], sender_location: '103.12.x.x', sender_device: 'Pixel 8' });
      expect(find(id)).not.toHaveProperty('sender_browser');
    }
    expect(find(bare).unlocked_hints).toEqual([]);
    for (const kind of ['sender_device', 'sender_browser', 'sender_location']) expect(find(bare)).not.toHaveProperty(kind);
  });

  it.each([
    ['before_id=5', 'no timestamp'],
    ['before=yesterday&before_id=5', 'no date'],
    ['before=2026-01-01T00:00:00.000Z&before_id=-1', 'a bad id'],
    ['page=0', 'page zero'],
  ])('refuses a list request with %s (%s)', async (query) => {
    const { app, owner } = await setup();
    expect((await get(app, owner.headers, `/api/messages?${query}`)).statusCode).toBe(400);
  });

  it('rebuilds a kept list when a sealed letter on it opens', async () => {
    const { app, owner } = await setup();
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', owner.user.id).executeTakeFirstOrThrow();
    const opensAt = Date.now() + 5_000;
    await app.db.insertInto('letters').values({ receiver_id: user.id, content: 'sealed', theme_id: 0, sticker: '', texture: `plain:stamp1:red:heart:keep:${opensAt}`, created_at: new Date().toISOString() }).execute();
    const fresh = await app.db.selectFrom('users').selectAll().where('id', '=', owner.user.id).executeTakeFirstOrThrow();
    const replies = new MailboxReplies(app);
    const built = await replies.reply(fresh, { page: 1 });
    expect(built.validUntil).toBe(opensAt);
    expect(await replies.reply(fresh, { page: 1 })).toBe(built);
  });

  it("keeps a cursor page's totals true to every change, though they are counted once per mailbox version", async () => {
    const { app, owner } = await setup();
    await insertLetters(app, owner.user.id, mailboxPageSize + 10);
    const first = (await get(app, owner.headers)).json();
    const last = first.data.at(-1);
    const cursor = `/api/messages?before=${encodeURIComponent(last.created_at)}&before_id=${last.id}`;
    const before = (await get(app, owner.headers, cursor)).json();
    expect(before).toMatchObject({ total: mailboxPageSize + 11, unread_count: mailboxPageSize + 11 });
    await app.inject({ method: 'PATCH', url: `/api/messages/${before.data[0].id}/read`, headers: owner.headers });
    expect((await get(app, owner.headers, cursor)).json()).toMatchObject({ total: mailboxPageSize + 11, unread_count: mailboxPageSize + 10 });
    await app.inject({ method: 'DELETE', url: `/api/messages/${first.data[0].id}`, headers: owner.headers });
    expect((await get(app, owner.headers, cursor)).json()).toMatchObject({ total: mailboxPageSize + 10 });
  });

  it('drops a read-once letter whose day of grace ends after its mailbox was counted', async () => {
    const { app, owner, id } = await setup();
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now });
    const readAt = now - 24 * 3_600_000 + 10_000;
    await app.db.updateTable('letters').set({ texture: 'plain:stamp1:red:heart:burn:0', is_read: 1, read_at: new Date(readAt).toISOString() }).where('id', '=', id).execute();
    await insertLetters(app, owner.user.id, 3);
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', owner.user.id).executeTakeFirstOrThrow();
    const replies = new MailboxReplies(app);
    const shown = (built: { body: string | Buffer }) => JSON.parse(String(built.body)).data.map((m: { id: number }) => m.id);
    expect(shown(await replies.reply(user, { page: 1 }))).toContain(id);
    // Twenty seconds on, the counts of this mailbox version are still kept; a page built now must not show it.
    vi.setSystemTime(now + 20_000);
    const later = await replies.reply(user, { before: { createdAt: new Date(now + 3_600_000).toISOString(), id: 1e9 } });
    expect(shown(later)).not.toContain(id);
    expect(JSON.parse(String(later.body)).total).toBe(3);
    expect(await app.db.selectFrom('letters').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined();
  });

  it.each([
    ['read two days ago', 48, 0],
    ['read an hour ago', 1, 1],
  ])('counts a read-once letter off the page only while its grace lasts (%s)', async (_label, hoursAgo, kept) => {
    const { app, owner } = await setup();
    await insertLetters(app, owner.user.id, mailboxPageSize + 5);
    const oldest = await app.db.selectFrom('letters').select('id').where('receiver_id', '=', owner.user.id).orderBy('created_at').orderBy('id').executeTakeFirstOrThrow();
    await app.db.updateTable('letters').set({ texture: 'plain:stamp1:red:heart:burn:0', is_read: 1, read_at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString() }).where('id', '=', oldest.id).execute();
    const first = (await get(app, owner.headers)).json();
    expect(first.data.map((m: { id: number }) => m.id)).not.toContain(oldest.id);
    expect(first.total).toBe(mailboxPageSize + 5 + kept);
    expect(await app.db.selectFrom('letters').select('id').where('id', '=', oldest.id).execute()).toHaveLength(kept);
  });

  it.each(['/api/messages?page=1', `/api/messages?before=${encodeURIComponent('2026-03-01T12:10:00.000Z')}&before_id=1000000`])(
    'sends the list compressed when the client takes it, the same bytes once decoded (%s)',
    async (url) => {
      const { app, owner } = await setup();
      await insertLetters(app, owner.user.id, 30);
      const plain = await get(app, owner.headers, url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.json().data.length).toBeGreaterThan(5);
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
      ] as const) {
        const packed = await get(app, { ...owner.headers, 'accept-encoding': accept }, url);
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(decode(packed.rawPayload).toString()).toBe(plain.body);
      }
    },
  );
});

describe('kept cursor pages', () => {
  /** A reader with a second page of letters, the first of which is time-locked, and the cursor to that page. */
  async function scrolled(opensAt = Date.now() + 60_000) {
    const { app, owner } = await setup();
    await insertLetters(app, owner.user.id, mailboxPageSize + 10);
    const rows = await app.db.selectFrom('letters').select(['id', 'created_at']).where('receiver_id', '=', owner.user.id).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    const last = rows[mailboxPageSize - 1];
    const onPage = rows[mailboxPageSize].id;
    await app.db.updateTable('letters').set({ texture: `plain:stamp1:red:heart:keep:${opensAt}`, content: 'sealed words' }).where('id', '=', rows[mailboxPageSize + 1].id).execute();
    const url = `/api/messages?before=${encodeURIComponent(last.created_at)}&before_id=${last.id}`;
    const page = async (headers: Headers = owner.headers) => {
      const res = await get(app, { ...headers, 'accept-encoding': 'br' }, url);
      expect(res.statusCode).toBe(200);
      return JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()) as { data: { id: number; message: string; is_read: boolean; reaction: string | null }[]; total: number };
    };
    return { app, owner, url, page, onPage, sealedId: rows[mailboxPageSize + 1].id };
  }

  // Each change shows on a page kept from before it, which the reader fetches again while scrolling.
  it.each<[string, (app: FastifyInstance, h: Headers, id: number, username: string) => Promise<unknown>, (page: Awaited<ReturnType<Awaited<ReturnType<typeof scrolled>>['page']>>, id: number) => void]>([
    ['a new letter', (app, _h, _id, username) => sendLetter(app, username, { message: 'newer' }), (page) => expect(page.total).toBe(mailboxPageSize + 12)],
    ['reading', (app, h, id) => app.inject({ method: 'PATCH', url: `/api/messages/${id}/read`, headers: h }), (page, id) => expect(page.data.find((m) => m.id === id)?.is_read).toBe(true)],
    ['a reaction', (app, h, id) => app.inject({ method: 'POST', url: `/api/messages/${id}/react`, headers: h, payload: { reaction: '❤️' } }), (page, id) => expect(page.data.find((m) => m.id === id)?.reaction).toBe('❤️')],
    ['deleting', (app, h, id) => app.inject({ method: 'DELETE', url: `/api/messages/${id}`, headers: h }), (page, id) => expect(page.data.map((m) => m.id)).not.toContain(id)],
    ['a write outside the routes', (app, _h, id) => app.db.updateTable('letters').set({ content: 'edited' }).where('id', '=', id).execute(), (page, id) => expect(page.data.find((m) => m.id === id)?.message).toBe('edited')],
  ])('shows %s on a page kept from before it', async (_label, change, shows) => {
    const { app, owner, page, onPage } = await scrolled();
    expect(await page()).toEqual(await page());
    await change(app, owner.headers, onPage, owner.user.username);
    shows(await page(), onPage);
  });

  it('opens a time-locked letter on a kept page at its moment, and not before', async () => {
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { app, owner, url, page, sealedId } = await scrolled(now + 30_000);
    const sealed = (await page()).data.find((m) => m.id === sealedId);
    expect(sealed?.message).toBe('');
    vi.setSystemTime(now + 29_999);
    expect((await page()).data.find((m) => m.id === sealedId)?.message).toBe('');
    const etag = String((await get(app, owner.headers, url)).headers.etag);
    vi.setSystemTime(now + 30_000);
    // Neither the kept page nor its tag outlives the seal.
    const poll = await get(app, { ...owner.headers, 'if-none-match': etag }, url);
    expect(poll.statusCode).toBe(200);
    expect(poll.json().data.find((m: { id: number }) => m.id === sealedId).message).toBe('sealed words');
    expect((await page()).data.find((m) => m.id === sealedId)?.message).toBe('sealed words');
  });

  it("never gives one reader another's kept page, nor a kept page once signed out", async () => {
    const { app, owner, url, page } = await scrolled();
    expect((await page()).data).toHaveLength(11);
    const other = await signedInUser(app);
    // At the same mailbox version as the owner, so only who asks tells the pages apart.
    await sql`update users set mailbox_version = (select mailbox_version from users where id = ${owner.user.id}) where id = ${other.user.id}`.execute(app.db);
    const theirs = await get(app, other.headers, url);
    expect(theirs.json()).toMatchObject({ data: [], total: 0 });
    expect((await app.inject({ method: 'POST', url: '/api/logout', headers: owner.headers })).statusCode).toBe(200);
    const after = await get(app, { ...owner.headers, 'accept-encoding': 'br' }, url);
    expect(after.statusCode).toBe(401);
    expect(after.body).not.toContain('letter');
  });

  it('serves no page older than a write once the write has answered, under many requests at once', async () => {
    const { app, owner, page, onPage } = await scrolled();
    await page();
    const during = Array.from({ length: 40 }, () => page());
    const write = app.inject({ method: 'PATCH', url: `/api/messages/${onPage}/read`, headers: owner.headers });
    const more = Array.from({ length: 40 }, () => page());
    expect((await write).statusCode).toBe(200);
    const after = await Promise.all(Array.from({ length: 40 }, () => page()));
    for (const p of after) expect(p.data.find((m) => m.id === onPage)?.is_read).toBe(true);
    // Those sent while it was written see it or not, but whole pages only.
    for (const p of await Promise.all([...during, ...more])) expect(p.data).toHaveLength(11);
  });

  it('unpacks a page kept packed for a client that takes no compression', async () => {
    const { app, owner, url, page } = await scrolled();
    const packed = await page();
    const plain = await get(app, owner.headers, url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(packed);
    const gzip = await get(app, { ...owner.headers, 'accept-encoding': 'gzip' }, url);
    expect(JSON.parse(zlib.gunzipSync(gzip.rawPayload).toString())).toEqual(packed);
  });
});

describe('list body', () => {
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  const hour = 3_600_000;
  // Letters of every kind the list treats apart, and text that JSON must escape.
  const kinds: [string, Record<string, unknown>][] = [
    ['plain Bengali', { content: 'তোমার হাসিটা 🌸 ভালো' }],
    ['escapes', { content: 'q"uote \\ back\nline\ttab \u0001\u001f\u007f \u2028 </script>', sticker: '"', reply: 'ok\r\n', replied_at: '2026-03-09T00:00:00.000Z', reaction: '❤️' }],
    ['read and pinned with a sound', { is_read: 1, is_pinned: 1, sound: 'rain', status: 'hidden', read_at: '2026-03-09T00:00:00.000Z' }],
    ['a sketch, a photo and a voice', { sketch_file: 's.png', image_file: 'p.jpg', audio_file: 'v.webm' }],
    ['sealed until tomorrow', { texture: `plain:stamp1:red:heart:keep:${now + 24 * hour}`, image_file: 'p.jpg' }],
    ['sealed, its time written with a leading zero', { texture: `plain:stamp1:red:heart:keep:0${now + 24 * hour}` }],
    ['opened yesterday', { texture: `night:stamp3:blue:lock:keep:${now - 24 * hour}` }],
    ['read once, read an hour ago', { texture: 'aged:none:red:heart:burn:0', is_read: 1, read_at: new Date(now - hour).toISOString() }],
    ['a device clue unlocked', { unlock: 'device' }],
    ['an unlock time of zero', { texture: 'plain:stamp1:red:heart:keep:0' }],
  ];

  it.each([false, true])('is the same bytes however the page is written (free clues: %s)', async (free) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    if (free) await app.db.updateTable('users').set({ free_clues: 1 }).where('id', '=', owner.user.id).execute();
    // Enough for a cursor page after the first.
    const values = Array.from({ length: mailboxPageSize + kinds.length }, (_, i) => {
      const { unlock: _unlock, ...extra } = kinds[i % kinds.length][1];
      return {
        receiver_id: owner.user.id, content: `letter ${i}`, theme_id: i % 7, texture: 'plain', sticker: '', is_read: 0, is_pinned: 0, status: 'active', sound: null, sketch_file: null, image_file: null, audio_file: null,
        reaction: null, reply: null, replied_at: null, read_at: null, sender_device: 'Pixel 8', sender_browser: 'Chrome 120', sender_location: '103.12.x.x',
        created_at: new Date(now - 2 * hour - Math.floor(i / 2) * 60_000).toISOString(), ...extra,
      };
    });
    const ids = (await app.db.insertInto('letters').values(values).returning('id').execute()).map((r) => r.id);
    const unlocks = ids.flatMap((id, i) => { const kind = kinds[i % kinds.length][1].unlock; return kind ? [{ user_id: owner.user.id, target: 'letter' as const, target_id: id, kind: String(kind), paid_with: 'coins' as const, cost: 10, created_at: new Date(now).toISOString() }] : []; });
    await app.db.insertInto('hint_unlocks').values(unlocks).execute();
    await app.db.updateTable('users').set({ mailbox_version: sql`mailbox_version + 1` }).where('id', '=', owner.user.id).execute();

    const rows = await app.db.selectFrom('letters').selectAll().where('receiver_id', '=', owner.user.id).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    const opened = new Set(unlocks.map((u) => u.target_id));
    const expected = (shown: LetterRow[], page: number, hasMore: boolean) =>
      JSON.stringify({
        data: shown.map((r) => letterJson(app, r, opened.has(r.id) ? ['device'] : [], free, now)),
        current_page: page, per_page: mailboxPageSize, last_page: Math.ceil(rows.length / mailboxPageSize), has_more: hasMore, total: rows.length, unread_count: rows.filter((r) => r.is_read !== 1).length,
      });
    const first = await get(app, owner.headers);
    expect(first.body).toBe(expected(rows.slice(0, mailboxPageSize), 1, true));
    const last = rows[mailboxPageSize - 1];
    const cursor = await get(app, owner.headers, `/api/messages?before=${encodeURIComponent(last.created_at)}&before_id=${last.id}`);
    expect(cursor.body).toBe(expected(rows.slice(mailboxPageSize), 1, false));
    expect((await get(app, owner.headers, '/api/messages?page=2')).body).toBe(expected(rows.slice(mailboxPageSize), 2, false));
  });
});

describe.skipIf(!!process.env.PAPYREL_TEST_PG_URL)('list body on the embedded database', () => {
  it('lists a letter whose text was stored as bytes by hand', async () => {
    const { app, owner, id } = await setup();
    await sql`update letters set content = x'68656c6c6f' where id = ${id}`.execute(app.db);
    await app.db.updateTable('users').set({ mailbox_version: sql`mailbox_version + 1` }).where('id', '=', owner.user.id).execute();
    const res = await get(app, owner.headers);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((m: { id: number }) => m.id)).toEqual([id]);
  });
});

describe('list reply helpers', () => {
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %s against %s is %s', (header, etag, expected) => {
    expect(matchesTag(header, etag)).toBe(expected);
  });

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['BR', 'br'],
  ])('Accept-Encoding %s picks %s', (accept, expected) => {
    const reply = { body: 'x'.repeat(2048), etag: '"t"', validUntil: 0, compressed: new Map<string, Buffer>() };
    expect(compressedBody(reply, accept)?.encoding ?? null).toBe(expected);
  });

  it.each(['br', 'gzip'])('keeps the %s bytes of a reply alone, not the memory they were made in', (accept) => {
    const reply = { body: JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, message: 'চিঠি' }))), etag: '"t"', validUntil: 0, compressed: new Map<string, Buffer>() };
    const { bytes } = compressedBody(reply, accept) as { bytes: Buffer };
    expect(bytes.length).toBeLessThan(1024);
    expect(bytes.buffer.byteLength).toBe(bytes.length);
  });
});

describe('mailbox page plan', () => {
  it.each(['cursor', 'offset'] as const)('walks the reader index for a %s page, newest first, without sorting', async (which) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await insertLetters(app, owner.user.id, 300);
    const page = which === 'cursor' ? { before: { createdAt: '2026-03-01T13:00:00.000Z', id: 1_000_000 } } : { page: 2 };
    const statement = sql.raw(pageStatements(app.dialect)[which]);
    const parameters = pageParameters(owner.user.id, page);
    let lines: string;
    if (app.dialect === 'postgres') {
      await sql`analyze letters`.execute(app.db);
      lines = await app.db.transaction().execute(async (trx) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        await sql`prepare mailbox_page as ${statement}`.execute(trx);
        const explained = await sql<{ 'QUERY PLAN': string }>`explain execute mailbox_page(${sql.join(parameters.map((v) => sql.lit(v as string | number)))})`.execute(trx);
        await sql`deallocate mailbox_page`.execute(trx);
        return explained.rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(lines).not.toMatch(/Seq Scan on letters|Sort/);
    } else {
      lines = (app.sqlite as NonNullable<typeof app.sqlite>).prepare(`explain query plan ${pageStatements('sqlite')[which]}`).all(...parameters).map((r) => (r as { detail: string }).detail).join('\n');
      // Only the few unlocks of one letter are ever put in order.
      expect(lines).not.toMatch(/SCAN l\b|TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/);
      // The page the database writes as JSON walks the same index; only its page of letters is put in order.
      const sqlite = app.sqlite as NonNullable<typeof app.sqlite>;
      const named = page.before ? { reader: owner.user.id, createdAt: page.before.createdAt, id: page.before.id } : { reader: owner.user.id, skip: 50 };
      const written = sqlite.prepare(`explain query plan ${plainPageStatements(false)[which]}`).all(named).map((r) => (r as { detail: string }).detail).join('\n');
      expect(written).toMatch(/SEARCH l USING INDEX letters_receiver_page/);
      expect(written).not.toMatch(/SCAN l\b|TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/);
    }
    expect(lines).toMatch(/letters_receiver_page/);
    expect(lines).toMatch(/hint_unlocks/);
  });
});
