import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import SQLite from 'better-sqlite3';
import { preparedOnce, sqliteDirect } from '../db/index.js';
import type { UserRow } from '../plugins/auth.js';
import { parseId } from './http.js';
import { letterJson, type LetterRow } from './json.js';
import { burnGraceHours, readAfterUnlock, sweepBurntLetters } from './removal.js';
import { readTexture } from './texture.js';

const { SqliteError } = SQLite;

/** Letters per page: the newest page is what the app polls; older pages load as the reader scrolls. */
export const mailboxPageSize = 50;
/**
 * The longest a built list is reused without looking at the database again. Letters' file addresses and
 * time-locked texts may depend on the clock; this bounds how long the clock is not looked at.
 */
export const mailboxReplyLifetimeMs = 60_000;
const cacheEntries = 2000;
/**
 * What the kept lists may hold in all. A cursor page is kept packed only (a few kilobytes for tens in JSON), so
 * the pages readers scroll through fit many times over what the newest pages take.
 */
const keptBytes = 64 * 1024 * 1024;
const keptEntries = 50_000;
/** Tags outlive the bodies they were made from: a poll needs only the tag, so many more are kept. */
const tagEntries = 50_000;

/** Where a page starts: the newest letter, or just after a letter the reader already has (the cursor). */
export type MailboxPage = { page: number } | { before: { createdAt: string; id: number } };

export interface MailboxReply {
  body: string | Buffer;
  etag: string;
  /** The list is rebuilt after this moment (ms since the epoch). */
  validUntil: number;
  compressed: Map<string, Buffer>;
  /**
   * Built for one request and seldom asked for again (a cursor page while scrolling): compressed quickly rather
   * than small, since the effort would not be shared.
   */
  once?: boolean;
}

// The columns the app reads, with those a clue or a file address needs.
const columns = [
  'id', 'receiver_id', 'content', 'sketch_file', 'image_file', 'theme_id', 'texture', 'sticker', 'audio_file', 'sound', 'is_read', 'is_pinned', 'status',
  'sender_device', 'sender_browser', 'sender_location', 'reaction', 'reply', 'replied_at', 'created_at', 'read_at',
] as const;

type PageRow = LetterRow & { unlocked: string | null };

/**
 * A row read as an array (in `columns`' order, then the unlocked kinds) as one fixed-shape object: filled key by key
 * from a list, each row became a dictionary that the reply's JSON then read slowly.
 */
function pageRow(v: unknown[]): PageRow {
  return {
    id: v[0], receiver_id: v[1], content: v[2], sketch_file: v[3], image_file: v[4], theme_id: v[5], texture: v[6], sticker: v[7], audio_file: v[8],
    sound: v[9], is_read: v[10], is_pinned: v[11], status: v[12], sender_device: v[13], sender_browser: v[14], sender_location: v[15], reaction: v[16],
    reply: v[17], replied_at: v[18], created_at: v[19], read_at: v[20], unlocked: v[21],
  } as PageRow;
}
// The reader above is written out by hand; it must follow the selected columns exactly.
const probe = Object.entries(pageRow([...columns, 'unlocked']));
if (probe.length !== columns.length + 1 || probe.some(([key, value]) => key !== value)) throw new Error('pageRow does not follow the page columns');

/**
 * A page of a reader's letters, newest first, with each letter's unlocked clue kinds (in the order they were
 * unlocked) in the same statement. Written out once per database: the reader's index on (receiver_id,
 * created_at, id) is walked from the cursor, or from the newest letter past an offset, for one more than a page.
 */
export function pageStatements(dialect: 'sqlite' | 'postgres') {
  let n = 0;
  const param = () => (dialect === 'postgres' ? `$${++n}` : '?');
  const kinds = dialect === 'postgres' ? `string_agg(u.kind, ',' order by u.id)` : `group_concat(u.kind, ',' order by u.id)`;
  const select = `select ${columns.map((c) => `l.${c}`).join(', ')},
      (select ${kinds} from hint_unlocks u where u.target = 'letter' and u.target_id = l.id) as unlocked
    from letters l where l.receiver_id = `;
  const order = `order by l.created_at desc, l.id desc limit ${mailboxPageSize + 1}`;
  n = 0;
  // The first bound lets the index start at the cursor instead of the newest letter.
  const cursor = `${select}${param()} and l.created_at <= ${param()} and (l.created_at < ${param()} or l.id < ${param()}) ${order}`;
  n = 0;
  const offset = `${select}${param()} ${order} offset ${param()}`;
  return dialect === 'postgres' ? { cursor: preparedOnce(cursor), offset: preparedOnce(offset) } : { cursor, offset };
}

/** The letters of `pageStatements` by their ids, given as a JSON array (SQLite). */
function byIdsStatement(): string {
  return `${pageStatements('sqlite').cursor.slice(0, pageStatements('sqlite').cursor.indexOf('l.receiver_id = ?'))}l.id in (select value from json_each(?))`;
}

/** Parameters of `pageStatements`' statement for the page. */
export function pageParameters(receiverId: number, page: MailboxPage): unknown[] {
  if ('before' in page) return [receiverId, page.before.createdAt, page.before.createdAt, page.before.id];
  return [receiverId, (page.page - 1) * mailboxPageSize];
}

/**
 * On SQLite the database writes the page's JSON itself, as one value: reading a page as rows made a string of
 * every column of every letter, most of the page's cost. It writes only the letters that need nothing of the
 * clock, the keys or the clues (no file, no unlock time, no burning, nothing unlocked); each other letter leaves
 * a marker, \x01 and its id and \x01, for the server to fill in. JSON never holds a raw \x01, so a marker cannot
 * be confused with a letter's text. Keys are in `letterJson`'s order, so both ways give the same bytes (the list
 * body tests hold them to it).
 */
export function plainPageStatements(freeClues: boolean) {
  const q = (c: string) => ({ sql: `json_quote(l.${c})` });
  const flag = (c: string) => ({ sql: `iif(l.${c} = 1, 'true', 'false')` });
  const parts: [string, { sql: string } | string][] = [
    ['id', q('id')], ['receiver_id', q('receiver_id')], ['message', q('content')], ['sketch', 'null'], ['image', 'null'], ['has_image', 'false'],
    ['theme_id', q('theme_id')], ['texture', q('texture')], ['sticker', q('sticker')], ['audio', '""'], ['sound', q('sound')],
    ['is_read', flag('is_read')], ['is_pinned', flag('is_pinned')], ['status', q('status')],
    ...(freeClues ? (['sender_device', 'sender_browser', 'sender_location'].map((c) => [c, q(c)]) as [string, { sql: string }][]) : []),
    ['reaction', q('reaction')], ['reply', q('reply')], ['replied_at', q('replied_at')], ['unlocked_hints', '[]'], ['created_at', q('created_at')],
  ];
  // One format() call: a chain of || copied each letter's text once per key.
  const shape = `{${parts.map(([key, value]) => `"${key}":${typeof value === 'string' ? value : '%s'}`).join(',')}}`;
  const letter = `format('${shape}', ${parts.flatMap(([, value]) => (typeof value === 'string' ? [] : [value.sql])).join(', ')})`;
  // A superset of readTexture's unlock time and burn marker: a letter wrongly held back is only filled in slower.
  const special = `l.sketch_file is not null or l.image_file is not null or l.audio_file is not null
    or l.texture glob '*:*:*:*:*:*[1-9]*' or l.texture glob '*:*:*:*:burn*'
    or exists (select 1 from hint_unlocks u where u.target = 'letter' and u.target_id = l.id)`;
  const order = 'order by l.created_at desc, l.id desc';
  const page = (where: string, skip: string, more: string) => `select cast(group_concat(f, ',' order by c desc, i desc) as blob) as letters,
      exists (select 1 from letters l where ${where} ${order} limit 1 offset ${more}) as more
    from (select l.created_at as c, l.id as i, iif(${special}, char(1) || l.id || char(1), ${letter}) as f
      from letters l where ${where} ${order} limit ${mailboxPageSize}${skip})`;
  const cursor = 'l.receiver_id = @reader and l.created_at <= @createdAt and (l.created_at < @createdAt or l.id < @id)';
  return {
    cursor: page(cursor, '', String(mailboxPageSize)),
    offset: page('l.receiver_id = @reader', ' offset @skip', `@skip + ${mailboxPageSize}`),
  };
}

/** The page a list request asks for: `page` (from 1), or `before` (a letter's created_at) with `before_id`. */
export function readMailboxPage(query: Record<string, unknown>): MailboxPage | { error: string } {
  if (query.before !== undefined || query.before_id !== undefined) {
    const id = parseId(query.before_id);
    const createdAt = query.before;
    if (id === null || typeof createdAt !== 'string' || createdAt.length > 40 || Number.isNaN(Date.parse(createdAt))) {
      return { error: 'before must be a letter\'s created_at and before_id its id.' };
    }
    return { before: { createdAt, id } };
  }
  const page = query.page === undefined ? 1 : parseId(query.page);
  if (page === null || page > 100000) return { error: 'The page must be a whole number from 1.' };
  return { page };
}

function cacheKey(user: UserRow, page: MailboxPage): string {
  const where = 'page' in page ? `p${page.page}` : `b${page.before.createdAt}|${page.before.id}`;
  return `${user.id}|${user.mailbox_version}|${user.free_clues}|${where}`;
}

interface Counts {
  total: number;
  read: number;
  validUntil: number;
}

/** Read-once letters past their day of grace, which no list may show any more. */
function spent(row: { texture: string; read_at: string | null }, now: number): boolean {
  const readAt = readTexture(row.texture).burnAfterRead ? readAfterUnlock(row) : null;
  return readAt !== null && readAt < now - burnGraceHours * 3_600_000;
}

/** Keeps at most `size` entries, dropping the oldest. */
function keep<V>(map: Map<string, V>, key: string, value: V, size: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > size) map.delete(map.keys().next().value as string);
}

/**
 * Builds and keeps the JSON of a reader's inbox pages. An entry is keyed by the mailbox version the request saw
 * when it signed in (read before the letters), so a reply is never older than its key; a change to any letter
 * moves the version in the database and so reaches every server process.
 */
export class MailboxReplies {
  private readonly entries = new KeptReplies(keptEntries, keptBytes);
  private readonly tags = new Map<string, { etag: string; validUntil: number }>();
  /** A reader's letter counts for one mailbox version: every page of that version shares them. */
  private readonly counts = new Map<string, Counts>();

  private readonly statements: ReturnType<typeof pageStatements>;
  /** On SQLite the statements prepared once on the connection, read as arrays (cheaper than objects). */
  private readonly direct: {
    cursor: SQLite.Statement;
    offset: SQLite.Statement;
    /** The page's JSON written by the database, for readers without and with free clues. */
    plain: Record<'cursor' | 'offset', SQLite.Statement>[];
    /** The letters a plain page left for the server to write, by id. */
    byIds: SQLite.Statement;
  } | null;

  constructor(private readonly app: FastifyInstance) {
    this.statements = pageStatements(app.dialect);
    const sqlite = app.sqlite;
    const prepare = (text: string) => (sqlite as SQLite.Database).prepare(text).raw(true);
    this.direct = sqlite
      ? {
          cursor: prepare(this.statements.cursor),
          offset: prepare(this.statements.offset),
          plain: [false, true].map((free) => {
            const texts = plainPageStatements(free);
            return { cursor: prepare(texts.cursor), offset: prepare(texts.offset) };
          }),
          byIds: prepare(byIdsStatement()),
        }
      : null;
  }

  /** The tag of the page as last built for this mailbox version, while it still holds; nothing is read or built. */
  knownTag(user: UserRow, page: MailboxPage, now = Date.now()): string | null {
    const known = this.tags.get(cacheKey(user, page));
    return known && known.validUntil > now ? known.etag : null;
  }

  async reply(user: UserRow, page: MailboxPage): Promise<MailboxReply> {
    const now = Date.now();
    const key = cacheKey(user, page);
    const kept = this.entries.get(key);
    if (kept && kept.validUntil > now) return kept;
    const built = await this.build(user, page, now);
    this.entries.set(key, built.once ? packedOnly(built) : built);
    keep(this.tags, key, { etag: built.etag, validUntil: built.validUntil }, tagEntries);
    return built;
  }

  /**
   * The reader's totals, counted once per mailbox version (any change to a letter moves it) and at most a
   * list's lifetime. Read-once letters past their grace are swept first, so they are not counted.
   */
  private async counted(user: UserRow, now: number): Promise<Counts> {
    const key = `${user.id}|${user.mailbox_version}`;
    const kept = this.counts.get(key);
    if (kept && kept.validUntil > now) return kept;
    // The count also tells whether any read-once letter may be past its grace (a superset of what the sweep
    // removes), so the letters are walked twice only when there is something to sweep.
    const cutoff = new Date(now - burnGraceHours * 3_600_000).toISOString();
    const count = () =>
      this.app.db
        .selectFrom('letters')
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number>('is_read').as('read'),
          sql<number>`sum(case when read_at < ${cutoff} and texture like '%:burn:%' then 1 else 0 end)`.as('burnt'),
        ])
        .where('receiver_id', '=', user.id)
        .executeTakeFirstOrThrow();
    let row = await count();
    if (Number(row.burnt ?? 0) > 0) {
      await sweepBurntLetters(this.app, user.id, now);
      row = await count();
    }
    const counts = { total: Number(row.total), read: Number(row.read ?? 0), validUntil: now + mailboxReplyLifetimeMs };
    keep(this.counts, key, counts, cacheEntries);
    return counts;
  }

  /** One more than a page, which tells whether older letters remain. */
  private async page(user: UserRow, page: MailboxPage): Promise<PageRow[]> {
    const which = 'before' in page ? 'cursor' : 'offset';
    const parameters = pageParameters(user.id, page);
    if (this.direct && sqliteDirect(this.app.sqlite)) {
      return (this.direct[which].all(...parameters) as unknown[][]).map(pageRow);
    }
    return (await this.app.db.executeQuery<PageRow>(CompiledQuery.raw(this.statements[which], parameters))).rows;
  }

  /** The page's letters as JSON (the inside of the list's array), from rows read one by one. */
  private async rowLetters(user: UserRow, page: MailboxPage, now: number): Promise<PageLetters> {
    const rows = await this.page(user, page);
    const hasMore = rows.length > mailboxPageSize;
    const shown = hasMore ? rows.slice(0, mailboxPageSize) : rows;
    const json = Buffer.from(shown.map((r) => this.letter(user, r, now)).join(','));
    return { json, hasMore, spent: rows.some((r) => spent(r, now)), validUntil: shownUntil(shown, now) };
  }

  private letter(user: UserRow, r: PageRow, now: number): string {
    return JSON.stringify(letterJson(this.app, r, r.unlocked ? r.unlocked.split(',') : [], user.free_clues === 1, now));
  }

  /**
   * The page's letters as the database wrote them, with the few it left marked filled in here; null when the
   * database cannot (PostgreSQL, an open transaction) or a marked letter went away between the two reads.
   */
  private plainLetters(user: UserRow, page: MailboxPage, now: number): PageLetters | null {
    const direct = this.direct;
    if (!direct || !sqliteDirect(this.app.sqlite)) return null;
    const statement = direct.plain[user.free_clues === 1 ? 1 : 0]['before' in page ? 'cursor' : 'offset'];
    const parameters = 'before' in page ? { reader: user.id, createdAt: page.before.createdAt, id: page.before.id } : { reader: user.id, skip: (page.page - 1) * mailboxPageSize };
    let written: Buffer | null;
    let more: number;
    try {
      [written, more] = statement.get(parameters) as [Buffer | null, number];
    } catch (error) {
      // A value JSON cannot hold (a blob written into a text column by hand): the rows are read one by one.
      if (error instanceof SqliteError) return null;
      throw error;
    }
    const json = written ?? Buffer.alloc(0);
    const result = { json, hasMore: more === 1, spent: false, validUntil: Infinity };
    if (json.indexOf(1) < 0) return result;
    const pieces: (Buffer | number)[] = [];
    for (let at = 0; ; ) {
      const start = json.indexOf(1, at);
      if (start < 0) {
        pieces.push(json.subarray(at));
        break;
      }
      const end = json.indexOf(1, start + 1);
      pieces.push(json.subarray(at, start), Number(json.toString('latin1', start + 1, end)));
      at = end + 1;
    }
    const ids = pieces.filter((p): p is number => typeof p === 'number');
    const rows = new Map((direct.byIds.all(JSON.stringify(ids)) as unknown[][]).map(pageRow).map((r) => [r.id, r]));
    if (rows.size !== ids.length) return null;
    const marked = [...rows.values()];
    result.json = Buffer.concat(pieces.map((p) => (typeof p === 'number' ? Buffer.from(this.letter(user, rows.get(p) as PageRow, now)) : p)));
    result.spent = marked.some((r) => spent(r, now));
    result.validUntil = shownUntil(marked, now);
    return result;
  }

  private async letters(user: UserRow, page: MailboxPage, now: number): Promise<PageLetters> {
    return this.plainLetters(user, page, now) ?? (await this.rowLetters(user, page, now));
  }

  private async build(user: UserRow, page: MailboxPage, now: number): Promise<MailboxReply> {
    let [letters, counts] = await Promise.all([this.letters(user, page, now), this.counted(user, now)]);
    if (letters.spent) {
      // A letter on this page ran out of grace since the last sweep: sweep now and read again.
      this.counts.delete(`${user.id}|${user.mailbox_version}`);
      await sweepBurntLetters(this.app, user.id, now);
      [letters, counts] = await Promise.all([this.letters(user, page, now), this.counted(user, now)]);
    }
    const total = counts.total;
    const current = 'page' in page ? page.page : 1;
    const rest = `],"current_page":${current},"per_page":${mailboxPageSize},"last_page":${Math.max(1, Math.ceil(total / mailboxPageSize))},` +
      `"has_more":${letters.hasMore},"total":${total},"unread_count":${total - counts.read}}`;
    const body = Buffer.concat([listHead, letters.json, Buffer.from(rest)]);
    const validUntil = Math.min(now + mailboxReplyLifetimeMs, counts.validUntil, letters.validUntil);
    // The tag is the content's: processes that build the same list give the same tag.
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    return { body, etag, validUntil, compressed: new Map(), once: 'before' in page };
  }
}

const listHead = Buffer.from('{"data":[');

/**
 * A reply kept as its brotli bytes alone (made now: the client that asked for it takes them, as nearly all do),
 * its JSON unpacked again only for a client that takes neither brotli nor gzip bytes already made.
 */
function packedOnly(reply: MailboxReply): MailboxReply {
  const packed = compressedBody(reply, 'br');
  if (!packed) return reply;
  const { compressed } = reply;
  return {
    etag: reply.etag,
    validUntil: reply.validUntil,
    compressed,
    once: true,
    get body() {
      return zlib.brotliDecompressSync(compressed.get('br') as Buffer);
    },
  };
}

/** The built lists by key, the oldest dropped first past a count or a size in bytes. */
class KeptReplies {
  private readonly map = new Map<string, { reply: MailboxReply; bytes: number }>();
  private bytes = 0;

  constructor(private readonly atMost: number, private readonly atMostBytes: number) {}

  get(key: string): MailboxReply | undefined {
    return this.map.get(key)?.reply;
  }

  set(key: string, reply: MailboxReply): void {
    this.delete(key);
    // What the kept form holds now; a second encoding made later is not counted.
    const own = Object.getOwnPropertyDescriptor(reply, 'body')?.value as string | Buffer | undefined;
    let bytes = own === undefined ? 0 : own.length;
    for (const packed of reply.compressed.values()) bytes += packed.length;
    this.map.set(key, { reply, bytes });
    this.bytes += bytes;
    while (this.map.size > this.atMost || (this.bytes > this.atMostBytes && this.map.size > 1)) this.delete(this.map.keys().next().value as string);
  }

  private delete(key: string): void {
    const kept = this.map.get(key);
    if (!kept) return;
    this.map.delete(key);
    this.bytes -= kept.bytes;
  }
}

interface PageLetters {
  /** The letters' JSON objects, comma-separated. */
  json: Buffer;
  hasMore: boolean;
  /** A read-once letter among them is past its grace: the page must be swept and read again. */
  spent: boolean;
  /** When one of them changes without any write. */
  validUntil: number;
}

/** A letter sealed until a moment soon, or burnt a day after its reading, changes then without any write. */
function shownUntil(rows: PageRow[], now: number): number {
  let until = Infinity;
  for (const r of rows) {
    const look = readTexture(r.texture);
    if (look.unlockAt !== null && look.unlockAt > now) until = Math.min(until, look.unlockAt);
    const readAt = look.burnAfterRead ? readAfterUnlock(r) : null;
    if (readAt !== null) until = Math.min(until, Math.max(now + 1, readAt + burnGraceHours * 3_600_000));
  }
  return until;
}

/** The reply's body in the first encoding the client accepts of brotli and gzip, made once per reply; null for none. */
export function compressedBody(reply: MailboxReply, acceptEncoding: string | undefined): { encoding: string; bytes: Buffer } | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .toLowerCase()
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim()),
  );
  const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
  if (!encoding) return null;
  let bytes = reply.compressed.get(encoding);
  if (!bytes) {
    const body = reply.body;
    if (body.length < 1024) return null;
    const made =
      encoding === 'br'
        ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: reply.once ? 1 : 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : zlib.gzipSync(body, { level: reply.once ? 1 : 6 });
    // zlib hands back a view of its 16 KiB output chunk: kept as it is, a page of a few hundred bytes would hold it all.
    bytes = Buffer.allocUnsafeSlow(made.length);
    made.copy(bytes);
    reply.compressed.set(encoding, bytes);
  }
  return { encoding, bytes };
}

/** True when the request's If-None-Match names this reply's tag (or any, with "*"). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}
