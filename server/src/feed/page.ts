import type { FastifyInstance } from 'fastify';
import { feedLimits, type Tab } from './options.js';
import { postsByIds, type PostJson } from './posts.js';
import { visibleTo } from './visibility.js';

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
}

const rankedHead = 200;
const trendingMax = 500;
const trendingDays = 7;
const snapshotTtlMs = 30 * 60_000;
const snapshotMax = 20_000;
const snapshots = new WeakMap<FastifyInstance, Map<string, Snapshot>>();

function store(app: FastifyInstance): Map<string, Snapshot> {
  let m = snapshots.get(app);
  if (!m) snapshots.set(app, (m = new Map()));
  return m;
}

function baseQuery(app: FastifyInstance, readerId: number, q: FeedQuery, boundary: number) {
  let query = app.db.selectFrom('feed_posts as p').where(visibleTo(readerId)).where('p.id', '<=', boundary);
  if (q.tab === 'my_posts') query = query.where('p.user_id', '=', readerId);
  if (q.tab === 'following') {
    // An anonymous post must not turn up under the people one follows: that would name its writer.
    query = query
      .where('p.is_anonymous', '=', 0)
      .where('p.user_id', 'in', (eb) => eb.selectFrom('feed_follows').select('feed_follows.followee_id').where('feed_follows.follower_id', '=', readerId));
  }
  if (q.mood) query = query.where('p.mood', '=', q.mood);
  if (q.tag) {
    const tag = q.tag;
    query = query.where('p.id', 'in', (eb) => eb.selectFrom('feed_post_tags').select('feed_post_tags.post_id').where('feed_post_tags.tag', '=', tag));
  }
  return query;
}

/** Recency first, lifted by engagement: a reaction counts 1, a comment 2, a share 3, halved every 12 hours of age. */
export function hotScore(createdAt: string, engagement: number, now: number): number {
  const hours = Math.max(0, (now - Date.parse(createdAt)) / 3_600_000);
  return Math.log2(1 + engagement) * 6 - hours;
}

async function takeSnapshot(app: FastifyInstance, readerId: number, q: FeedQuery): Promise<Snapshot> {
  const max = await app.db.selectFrom('feed_posts').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const boundary = Number(max?.id ?? 0);
  const now = Date.now();
  const base = baseQuery(app, readerId, q, boundary);
  const count = async () => Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  if (q.tab === 'trending') {
    const since = new Date(now - trendingDays * 86_400_000).toISOString();
    const rows = await base
      .select(['p.id', 'p.likes_count', 'p.comments_count', 'p.shares_count'])
      .where('p.created_at', '>=', since)
      .where((eb) => eb(eb(eb('p.likes_count', '+', eb.ref('p.comments_count')), '+', eb.ref('p.shares_count')), '>', 0))
      .orderBy((eb) => eb(eb('p.likes_count', '+', eb(eb.ref('p.comments_count'), '*', 2)), '+', eb(eb.ref('p.shares_count'), '*', 3)), 'desc')
      .orderBy('p.id', 'desc')
      .limit(trendingMax)
      .execute();
    return { boundary, head: rows.map((r) => r.id), tailBelow: null, total: rows.length, at: now };
  }
  if (q.tab === 'for_you') {
    const [rows, total] = await Promise.all([
      base.select(['p.id', 'p.created_at', 'p.likes_count', 'p.comments_count', 'p.shares_count']).orderBy('p.id', 'desc').limit(rankedHead).execute(),
      count(),
    ]);
    const scored = rows.map((r) => ({ id: r.id, score: hotScore(r.created_at, Number(r.likes_count) + 2 * Number(r.comments_count) + 3 * Number(r.shares_count), now) }));
    scored.sort((a, b) => b.score - a.score || b.id - a.id);
    const tailBelow = rows.length === rankedHead ? rows[rows.length - 1].id : null;
    return { boundary, head: scored.map((s) => s.id), tailBelow, total, at: now };
  }
  return { boundary, head: [], tailBelow: boundary + 1, total: await count(), at: now };
}

function snapshotKey(readerId: number, q: FeedQuery): string {
  return `${readerId}\u0000${q.tab}\u0000${q.mood ?? ''}\u0000${q.tag ?? ''}`;
}

export interface FeedPage {
  posts: PostJson[];
  has_more: boolean;
  current_page: number;
  total: number;
  per_page: number;
}

/** One page of a tab: page 1 takes a fresh snapshot, later pages read the reader's last one. */
export async function feedPage(app: FastifyInstance, readerId: number, q: FeedQuery): Promise<FeedPage> {
  const cache = store(app);
  const key = snapshotKey(readerId, q);
  let snap = q.page === 1 ? undefined : cache.get(key);
  if (snap && Date.now() - snap.at > snapshotTtlMs) snap = undefined;
  if (!snap) {
    snap = await takeSnapshot(app, readerId, q);
    cache.delete(key);
    cache.set(key, snap);
    if (cache.size > snapshotMax) cache.delete(cache.keys().next().value as string);
  }

  const size = feedLimits.pageSize;
  const start = (q.page - 1) * size;
  let ids = snap.head.slice(start, start + size);
  if (ids.length < size && snap.tailBelow !== null) {
    const below = snap.tailBelow;
    const tail = await baseQuery(app, readerId, q, snap.boundary)
      .select('p.id')
      .where('p.id', '<', below)
      .orderBy('p.id', 'desc')
      .limit(size - ids.length)
      .offset(Math.max(0, start - snap.head.length))
      .execute();
    ids = [...ids, ...tail.map((r) => r.id)];
  }
  const posts = await postsByIds(app, readerId, ids);
  return { posts, has_more: start + size < snap.total, current_page: q.page, total: snap.total, per_page: size };
}
