import type { FastifyInstance } from 'fastify';
import type { MailboxReply } from '../letters/mailbox.js';
import { buildFeedPage, currentSnapshot, feedQueryKey, feedReuseMs, feedStamp, type FeedQuery } from './page.js';

/** A built feed reply: its JSON and, once asked for, its compressed bytes. */
export type FeedReply = MailboxReply;

const cacheEntries = 2000;
// A page with a sealed capsule shows a countdown; it is rebuilt within a second.
const sealedLifetimeMs = 1000;

/**
 * Keeps the JSON of readers' feed pages. An entry is keyed by the feed versions read before it was built (the
 * newest post, the everyone version and the reader's own, all moved in the writing transaction), so a page is
 * never older than its key: a block, hide, report, follow or removal reaches every server process at once.
 * What no version follows (other people's reactions and comments, the "minutes ago") may lag a few seconds.
 */
export class FeedReplies {
  private readonly entries = new Map<string, FeedReply>();

  constructor(private readonly app: FastifyInstance) {}

  async reply(readerId: number, q: FeedQuery): Promise<FeedReply> {
    const stamp = await feedStamp(this.app, readerId);
    const now = Date.now();
    const base = `${readerId}|${stamp}|${feedQueryKey(q)}|${q.page}`;
    // A later page belongs to the snapshot its first page fixed.
    const current = q.page === 1 ? undefined : await currentSnapshot(this.app, readerId, q);
    const kept = this.entries.get(current ? `${base}|${current.id}` : base);
    if (kept && kept.validUntil > now) return kept;
    const built = await buildFeedPage(this.app, readerId, q, stamp, current?.snap);
    const body = JSON.stringify({ success: true, ...built.page });
    const sealed = built.page.posts.some((p) => p.is_locked);
    const reply: FeedReply = { body, etag: '', validUntil: now + (sealed ? sealedLifetimeMs : feedReuseMs), compressed: new Map() };
    const key = q.page === 1 ? base : `${base}|${built.snapshot}`;
    this.entries.delete(key);
    this.entries.set(key, reply);
    if (this.entries.size > cacheEntries) this.entries.delete(this.entries.keys().next().value as string);
    return reply;
  }
}
