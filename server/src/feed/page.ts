import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql, type RawBuilder, type SqlBool } from 'kysely';
import { preparedOnce } from '../db/index.js';
import { feedLimits, type Tab } from './options.js';
import { postsByIds, type PostJson } from './posts.js';
import { setAsideSql, shownSql, visibleBeforeSetAsideSql, visibleIgnoringBlocksSql, visibleSql } from './visibility.js';

export interface FeedQuery {
  tab: Tab;
  page: number;
  mood: string | null;
  /** Normalised, with its "#". */
  tag: string | null;
}

/**
 * What a reader's first page fixed: the newest post id it could include (later posts wait for the next
 * first page, so they never push older ones onto a page already seen), the ranked head of the list, and
 * where the plain newest-first tail starts.
 */
interface Snapshot {
  boundary: number;
  head: number[];
  /** Tail posts have ids below this; null when the tab is only its head. */
  tailBelow: number | null;
  total: number;
  at: number;
  /** The feed versions it was taken under (see `feedStamp`). */
  stamp: string;
}

const rankedHead = 100;
const trendingMax = 500;
const trendingDays = 7;
const snapshotTtlMs = 30 * 60_000;
const snapshotMax = 5_000;
/** How long a first page may be answered from a snapshot taken under the same versions. */
export const feedReuseMs = 10_000;
// Keyed by the database handle: route plugins see their own child of the app, but all share it.
const snapshots = new WeakMap<object, Map<string, Snapshot>>();

function memory(app: FastifyInstance): Map<string, Snapshot> {
  let m = snapshots.get(app.db);
  if (!m) snapshots.set(app.db, (m = new Map()));
  return m;
}

/**
 * Over SQLite one process serves everything and snapshots live in its memory. Over PostgreSQL several
 * processes may answer one reader's pages, so the snapshot is kept in the database they share.
 */
async function loadSnapshot(app: FastifyInstance, readerId: number, key: string): Promise<Snapshot | undefined> {
  if (app.dialect !== 'postgres') return memory(app).get(`${readerId}\u0000${key}`);
  const row = await app.db.selectFrom('feed_snapshots').selectAll().where('reader_id', '=', readerId).where('query_key', '=', key).executeTakeFirst();
  if (!row) return undefined;
  return { boundary: Number(row.boundary), head: JSON.parse(row.head) as number[], tailBelow: row.tail_below === null ? null : Number(row.tail_below), total: Number(row.total), at: Number(row.taken_at), stamp: row.stamp };
}

async function saveSnapshot(app: FastifyInstance, readerId: number, key: string, snap: Snapshot): Promise<void> {
  if (app.dialect !== 'postgres') {
    const m = memory(app);
    const k = `${readerId}\u0000${key}`;
    m.delete(k);
    m.set(k, snap);
    if (m.size > snapshotMax) m.delete(m.keys().next().value as string);
    return;
  }
  // One round trip: the reader's snapshots of other tabs and filters that have run out go in the same statement.
  await sql`with spent as (delete from feed_snapshots where reader_id = ${readerId} and query_key <> ${key} and taken_at < ${snap.at - snapshotTtlMs})
    insert into feed_snapshots (reader_id, query_key, boundary, head, tail_below, total, taken_at, stamp)
    values (${readerId}, ${key}, ${snap.boundary}, ${JSON.stringify(snap.head)}, ${snap.tailBelow}, ${snap.total}, ${snap.at}, ${snap.stamp})
    on conflict (reader_id, query_key) do update set boundary = excluded.boundary, head = excluded.head, tail_below = excluded.tail_below,
      total = excluded.total, taken_at = excluded.taken_at, stamp = excluded.stamp`.execute(app.db);
}

/**
 * Where a newest-first list is read from. With a tag, its index is walked newest first and only its posts are
 * looked up (as "t" joined to "p"); walking the posts table instead would pass every post to find a rare tag's.
 */
function listFrom(q: FeedQuery): { from: RawBuilder<unknown>; newest: RawBuilder<unknown> } {
  return q.tag ? { from: sql`feed_post_tags t cross join feed_posts p`, newest: sql`t.post_id` } : { from: sql`feed_posts p`, newest: sql`p.id` };
}

/**
 * Which posts a tab holds for the reader, up to the snapshot's newest post; blocks apply unless left out.
 * `from` says what the rows come from: the posts table, `listFrom` (whose tag rows then stand for the tag
 * test), or a stretch of ids that already keeps within the boundary and the tag.
 */
function scopeSql(readerId: number, q: FeedQuery, boundary: number, blocks = true, from: 'posts' | 'list' | 'stretch' = 'posts'): RawBuilder<SqlBool> {
  const parts: RawBuilder<unknown>[] = [blocks ? visibleSql(readerId) : visibleIgnoringBlocksSql(readerId)];
  if (from !== 'stretch') parts.push(sql`${from === 'list' ? listFrom(q).newest : sql`p.id`} <= ${boundary}`);
  if (q.tab === 'my_posts') parts.push(sql`p.user_id = ${readerId}`);
  // An anonymous post must not turn up under the people one follows: that would name its writer.
  if (q.tab === 'following') parts.push(sql`p.is_anonymous = 0 and p.user_id <> ${readerId} and p.user_id in (select followee_id from feed_follows where follower_id = ${readerId})`);
  if (q.mood) parts.push(sql`p.mood = ${q.mood}`);
  // A sealed capsule is not found by its tags either: they would tell what it says.
  if (q.tag) {
    if (from === 'posts') parts.push(sql`p.id in (select post_id from feed_post_tags where tag = ${q.tag})`);
    if (from === 'list') parts.push(sql`t.tag = ${q.tag} and p.id = t.post_id`);
    parts.push(sql`(p.unlock_at is null or p.unlock_at <= ${new Date().toISOString()})`);
  }
  return sql<SqlBool>`${sql.join(parts, sql` and `)}`;
}

/** Recency first, lifted by engagement: a reaction counts 1, a comment 2, a share 3. */
export function hotScore(createdAt: string, engagement: number, now: number): number {
  const hours = Math.max(0, (now - Date.parse(createdAt)) / 3_600_000);
  return Math.log2(1 + engagement) * 4 - hours;
}

interface CountMemo {
  boundary: number;
  total: number;
  version: number;
  /** The feed versions but the newest post (see `feedStamp`) it was counted under. */
  versions: string;
  at: number;
}

const counts = new WeakMap<object, { version: number; memo: Map<string, CountMemo> }>();
const countTtlMs = 60_000;

function countState(app: FastifyInstance) {
  let c = counts.get(app.db);
  if (!c) counts.set(app.db, (c = { version: 0, memo: new Map() }));
  return c;
}

/** Something other than a new post changed who sees what (a deletion, report, block or follow). */
export function feedVisibilityChanged(app: FastifyInstance): void {
  const c = countState(app);
  c.version += 1;
  c.memo.clear();
}

/**
 * Moves feed versions once a change has committed, before it is answered, so a page asked for after the
 * answer is built afresh: the given readers' own versions, or with none given, everyone's.
 */
export async function feedMoved(app: FastifyInstance, readers?: number[]): Promise<void> {
  feedVisibilityChanged(app);
  if (!readers) {
    await sql`update feed_epoch set version = version + 1 where id = 1`.execute(app.db);
    return;
  }
  // One row per statement, so no two writers ever wait on each other's rows.
  for (const id of [...new Set(readers)].sort((x, y) => x - y)) {
    await sql`insert into feed_reader_versions (user_id, version) select id, 1 from users where id = ${id}
      on conflict (user_id) do update set version = feed_reader_versions.version + 1`.execute(app.db);
  }
}

/** The tab's posts from just above `from` up to the boundary, counted. */
export function countQuery(readerId: number, q: FeedQuery, from: number, boundary: number) {
  const list = listFrom(q);
  return sql<{ n: number | string }>`select count(*) as n from ${list.from} where ${list.newest} > ${from} and ${scopeSql(readerId, q, boundary, true, 'list')}`;
}

/**
 * The tab's size. New posts only add to the end of the id range, so a recent count for the same reader and
 * filters is carried forward by counting just the posts that arrived since; any other change starts afresh.
 * What else changes a count moves a feed version in the database (a trigger for edits made straight in the
 * table), so a count is carried only under the same versions, whichever process made it.
 */
async function tabTotal(app: FastifyInstance, readerId: number, q: FeedQuery, queryKey: string, boundary: number, stamp: string): Promise<number> {
  const c = countState(app);
  const key = `${readerId}|${queryKey}`;
  const prior = c.memo.get(key);
  const version = c.version;
  const versions = stamp.slice(stamp.indexOf('.') + 1);
  const fresh = prior && prior.version === version && prior.versions === versions && Date.now() - prior.at < countTtlMs && prior.boundary <= boundary;
  const from = fresh ? prior.boundary : 0;
  const row = await countQuery(readerId, q, from, boundary).execute(app.db);
  const total = (fresh ? prior.total : 0) + Number(row.rows[0]?.n ?? 0);
  if (countState(app).version === version) {
    c.memo.delete(key);
    c.memo.set(key, { boundary, total, version, versions, at: fresh ? prior.at : Date.now() });
    if (c.memo.size > snapshotMax) c.memo.delete(c.memo.keys().next().value as string);
  }
  return total;
}

interface WindowRow {
  id: number;
  created_at: string;
  engagement: number;
  shown: number;
}

/** Whoever the reader blocked or was blocked by. */
function blockedSql(readerId: number): RawBuilder<unknown> {
  return sql`select blocked_id from feed_blocks where blocker_id = ${readerId} union select blocker_id from feed_blocks where blocked_id = ${readerId}`;
}

/** The one filter a running count is kept for: a tag or a mood (both at once are counted post by post). */
export type CountedFilter = { tag: string } | { mood: string } | null;

/**
 * The newest post id and the size of For You or Following (with a tag, a mood or neither) under it, from the
 * writers' running counts and the reader's own follows, blocks, reports and hides, in one statement so both
 * come from the same moment. The counts hold every post that passes the rule but for the reader's reports and
 * hides (and, within a tag, capsules still sealed); those are taken off.
 */
export function runningTotalQuery(readerId: number, tab: 'for_you' | 'following', filter: CountedFilter = null, now = new Date().toISOString()) {
  const r = readerId;
  const tag = filter && 'tag' in filter ? filter.tag : null;
  const mood = filter && 'mood' in filter ? filter.mood : null;
  const counts = tag !== null ? sql`feed_tag_counts c where c.tag = ${tag} and` : mood !== null ? sql`feed_mood_counts c where c.mood = ${mood} and` : sql`feed_author_counts c where`;
  const all = filter === null ? sql`(select sum(posts) from feed_public_counts)` : sql`(select sum(c.public_named + c.public_anon) from ${counts} 1 = 1)`;
  // Each post once: they are counted one by one below.
  const off = tag === null ? setAsideSql(r) : sql`${setAsideSql(r)} union all select id from feed_posts where unlock_at > ${now} and id not in (${setAsideSql(r)})`;
  const tagged = tag !== null ? sql`and exists (select 1 from feed_post_tags t where t.post_id = p.id and t.tag = ${tag})` : mood !== null ? sql`and p.mood = ${mood}` : sql``;
  // The few posts set aside are each looked up by id: as a join, PostgreSQL without statistics scanned every post.
  const setAside = (extra: RawBuilder<unknown> = sql``) =>
    sql`(select coalesce(sum((select count(*) from feed_posts p where p.id = o.post_id ${tagged} and ${visibleBeforeSetAsideSql(r)} ${extra})), 0) from (${off}) o)`;
  const followed = sql`c.user_id in (select followee_id from feed_follows where follower_id = ${r})`;
  const total =
    tab === 'for_you'
      ? sql`coalesce(${all}, 0)
        + coalesce((select own_posts - public_named - public_anon from ${counts} c.user_id = ${r}), 0)
        + coalesce((select sum(c.followers_all) from ${counts} c.user_id <> ${r} and ${followed}), 0)
        - coalesce((select sum(c.public_named + case when ${followed} then c.followers_named else 0 end) from ${counts} c.user_id <> ${r} and c.user_id in (${blockedSql(r)})), 0)
        - ${setAside()}`
      : sql`coalesce((select sum(c.public_named + c.followers_named) from ${counts} c.user_id <> ${r} and ${followed} and c.user_id not in (${blockedSql(r)})), 0)
        - ${setAside(sql`and p.is_anonymous = 0 and p.user_id <> ${r} and p.user_id in (select followee_id from feed_follows where follower_id = ${r})`)}`;
  return sql<{ top: number | null; total: number | string }>`select (select max(id) from feed_posts) as top, ${total} as total`;
}

async function runningTotal(app: FastifyInstance, readerId: number, tab: 'for_you' | 'following', filter: CountedFilter): Promise<{ boundary: number; total: number }> {
  const row = await runningTotalQuery(readerId, tab, filter).execute(app.db);
  return { boundary: Number(row.rows[0]?.top ?? 0), total: Number(row.rows[0]?.total ?? 0) };
}

async function takeSnapshot(app: FastifyInstance, readerId: number, q: FeedQuery, key: string, stamp: string): Promise<Snapshot> {
  const filter: CountedFilter | undefined = q.tag && q.mood ? undefined : q.tag ? { tag: q.tag } : q.mood ? { mood: q.mood } : null;
  const counted = (q.tab === 'for_you' || q.tab === 'following') && filter !== undefined ? await runningTotal(app, readerId, q.tab, filter) : null;
  const max = counted ? null : await sql<{ id: number | null }>`select max(id) as id from feed_posts`.execute(app.db);
  const boundary = counted ? counted.boundary : Number(max?.rows[0]?.id ?? 0);
  const now = Date.now();
  // The ranked windows are cut before blocks are applied: were the named posts a block removes to let older
  // ones in, where an anonymous post lands would change with blocks, and so tell who wrote it.
  const unblocked = scopeSql(readerId, q, boundary, false);
  const shown = shownSql(readerId, 'p');

  if (q.tab === 'trending') {
    const since = new Date(now - trendingDays * 86_400_000).toISOString();
    const rows = await sql<{ id: number; shown: number }>`select p.id, ${shown} as shown from feed_posts p
      where ${unblocked} and p.created_at >= ${since} and p.likes_count + p.comments_count + p.shares_count > 0
      order by p.likes_count + 2 * p.comments_count + 3 * p.shares_count desc, p.id desc limit ${trendingMax}`.execute(app.db);
    const head = rows.rows.filter((r) => Number(r.shown) === 1).map((r) => Number(r.id));
    return { boundary, head, tailBelow: null, total: head.length, at: now, stamp };
  }
  const total = counted ? counted.total : await tabTotal(app, readerId, q, key, boundary, stamp);
  if (q.tab === 'for_you') {
    const rows = await forYouHead(app, readerId, q, boundary, total);
    const scored = rows.filter((r) => Number(r.shown) === 1).map((r) => ({ id: Number(r.id), score: hotScore(r.created_at, Number(r.engagement), now) }));
    scored.sort((a, b) => b.score - a.score || b.id - a.id);
    const tailBelow = rows.length === rankedHead ? Number(rows[rows.length - 1].id) : null;
    return { boundary, head: scored.map((s) => s.id), tailBelow, total, at: now, stamp };
  }
  return { boundary, head: [], tailBelow: boundary + 1, total, at: now, stamp };
}

function snapshotKey(q: FeedQuery): string {
  return `${q.tab}|${q.mood ?? ''}|${q.tag ?? ''}`;
}

export interface FeedPage {
  posts: PostJson[];
  has_more: boolean;
  current_page: number;
  total: number;
  per_page: number;
}

const stampSql = (reader: string) =>
  `select (select max(id) from feed_posts) as top, (select version from feed_epoch where id = 1) as epoch, (select version from feed_reader_versions where user_id = ${reader}) as mine`;
// Read by every feed request: prepared once per connection.
const stampText = { sqlite: stampSql('?'), postgres: preparedOnce(stampSql('$1')) };

/**
 * The versions a reader's feed is built under, in one look: the newest post, the version moved when any post
 * goes or changes who may see it, and the reader's own (follows, blocks either way, reports, hides, marks).
 */
export async function feedStamp(app: FastifyInstance, readerId: number): Promise<string> {
  const text = app.dialect === 'postgres' ? stampText.postgres : stampText.sqlite;
  const row = await app.db.executeQuery<{ top: number | null; epoch: number | null; mine: number | null }>(CompiledQuery.raw(text, [readerId]));
  const r = row.rows[0];
  return `${r?.top ?? 0}.${r?.epoch ?? 0}.${r?.mine ?? 0}`;
}

export interface BuiltFeedPage {
  page: FeedPage;
  /** Identifies the snapshot the page was cut from. */
  snapshot: string;
}

/**
 * One page of a tab: page 1 takes a fresh snapshot (or, within a few seconds, reuses the one taken under the
 * same versions, which would come out the same), later pages read the reader's last one.
 */
export async function feedPage(app: FastifyInstance, readerId: number, q: FeedQuery, stamp?: string): Promise<FeedPage> {
  return (await buildFeedPage(app, readerId, q, stamp ?? (await feedStamp(app, readerId)))).page;
}

export async function buildFeedPage(app: FastifyInstance, readerId: number, q: FeedQuery, stamp: string, known?: Snapshot): Promise<BuiltFeedPage> {
  const key = snapshotKey(q);
  const now = Date.now();
  let snap = known ?? (await loadSnapshot(app, readerId, key));
  if (snap && now - snap.at > snapshotTtlMs) snap = undefined;
  if (snap && q.page === 1 && (snap.stamp !== stamp || now - snap.at > feedReuseMs)) snap = undefined;
  if (!snap) {
    snap = await takeSnapshot(app, readerId, q, key, stamp);
    await saveSnapshot(app, readerId, key, snap);
  }

  const size = feedLimits.pageSize;
  const start = (q.page - 1) * size;
  let ids = snap.head.slice(start, start + size);
  let more = start + size < snap.total;
  if (ids.length < size && snap.tailBelow !== null) {
    const want = size - ids.length;
    const tail = await tailQuery(readerId, q, snap.boundary, snap.tailBelow, want, Math.max(0, start - snap.head.length)).execute(app.db);
    ids = [...ids, ...tail.rows.map((r) => Number(r.id))];
    // A short tail is the end, whatever an older count said.
    if (tail.rows.length < want) more = false;
  } else if (ids.length < size) {
    more = false;
  }
  const posts = await postsByIds(app, readerId, ids);
  return { page: { posts, has_more: more, current_page: q.page, total: snap.total, per_page: size }, snapshot: snapshotId(snap) };
}

/**
 * For You's posts with ids in (`above`, `below`], cut before blocks, with what ranks them (with a tag, the
 * tag's index gives the ids). A stretch of ids bounds the work whatever plan PostgreSQL picks: without
 * statistics it guessed almost no post passes the filters, and under a bare LIMIT sorted every post.
 */
export function headQuery(readerId: number, q: FeedQuery, above: number, below: number) {
  const stretch = q.tag ? sql`p.id in (select post_id from feed_post_tags where tag = ${q.tag} and post_id > ${above} and post_id <= ${below})` : sql`p.id > ${above} and p.id <= ${below}`;
  return sql<{ id: number; created_at: string; engagement: number | string; shown: number | string }>`select p.id, p.created_at,
      p.likes_count + 2 * p.comments_count + 3 * p.shares_count as engagement, ${shownSql(readerId, 'p')} as shown
    from feed_posts p where ${stretch} and ${scopeSql(readerId, q, below, false, 'stretch')}`;
}

/**
 * The newest `rankedHead` posts of For You up to the boundary. The first stretch of ids is sized by how many
 * of all posts the tab holds, so it is usually the only one; each further one is four times longer.
 */
async function forYouHead(app: FastifyInstance, readerId: number, q: FeedQuery, boundary: number, total: number): Promise<WindowRow[]> {
  const found: WindowRow[] = [];
  let span = Math.ceil((1.5 * rankedHead * boundary) / Math.max(total, 1));
  for (let below = boundary; below > 0 && found.length < rankedHead; below -= span, span *= 4) {
    const rows = (await headQuery(readerId, q, Math.max(0, below - span), below).execute(app.db)).rows;
    found.push(...rows.map((r) => ({ id: Number(r.id), created_at: r.created_at, engagement: Number(r.engagement), shown: Number(r.shown) })).sort((x, y) => y.id - x.id));
  }
  return found.slice(0, rankedHead);
}

/** Newest first below `below`, within the tab as it was at `boundary`. */
export function tailQuery(readerId: number, q: FeedQuery, boundary: number, below: number, limit: number, offset: number) {
  const list = listFrom(q);
  return sql<{ id: number }>`select p.id from ${list.from} where ${list.newest} < ${below} and ${scopeSql(readerId, q, boundary, true, 'list')}
      order by ${list.newest} desc limit ${limit} offset ${offset}`;
}

const snapshotId = (snap: Snapshot) => `${snap.at}.${snap.boundary}.${snap.stamp}`;

/** The reader's stored snapshot of a tab and filters, if still usable, with its identity. */
export async function currentSnapshot(app: FastifyInstance, readerId: number, q: FeedQuery): Promise<{ snap: Snapshot; id: string } | undefined> {
  const snap = await loadSnapshot(app, readerId, snapshotKey(q));
  if (!snap || Date.now() - snap.at > snapshotTtlMs) return undefined;
  return { snap, id: snapshotId(snap) };
}

export { snapshotKey as feedQueryKey };
export type { Snapshot as FeedSnapshot };
