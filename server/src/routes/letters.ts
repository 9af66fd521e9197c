import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { cleanText } from '../lib/text.js';
import { nowIso } from '../lib/time.js';
import type { UserRow } from '../plugins/auth.js';
import { readUnlockRequest, unlockClue, unlockReply } from '../letters/clues.js';
import { bodyObject, fail, parseId } from '../letters/http.js';
import { letterClueValue, sealedUntil, type LetterRow } from '../letters/json.js';
import { normalizeReaction, reactions } from '../letters/options.js';
import { accountLetterFiles, deleteLetters, readAfterUnlock } from '../letters/removal.js';
import { readTexture } from '../letters/texture.js';
import { compressedBody, MailboxReplies, matchesTag, readMailboxPage } from '../letters/mailbox.js';
import { filterOffensive } from '../moderation/filter.js';
import { onAccountDeleted } from '../social/accountDeletion.js';

onAccountDeleted.push(accountLetterFiles);
const maxReplyLength = 1000;
const notModifiedDrops = ['content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-frame-options', 'x-permitted-cross-domain-policies', 'x-xss-protection'];

const routes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.authenticate);

  /** The signed-in receiver's letter, or null: another user's letter is as absent as a missing one. */
  async function ownLetter(request: FastifyRequest): Promise<LetterRow | null> {
    const id = parseId((request.params as { id?: string }).id);
    if (id === null) return null;
    const row = await app.db
      .selectFrom('letters')
      .selectAll()
      .where('id', '=', id)
      .where('receiver_id', '=', (request.user as UserRow).id)
      .executeTakeFirst();
    return row ?? null;
  }

  const notFound = { message: 'Letter not found.' };

  const mailbox = new MailboxReplies(app);

  // The list packs its own bytes, once per built list: the compression plugin's hooks would only look and pass.
  app.get('/api/messages', { compress: false, decompress: false }, async (request, reply) => {
    const user = request.user as UserRow;
    const where = readMailboxPage(request.query as Record<string, unknown>);
    if ('error' in where) return fail(reply, 400, where.error);
    const ifNoneMatch = request.headers['if-none-match'];
    // A poll names the tag it holds: when this process made that tag for the same mailbox version, the answer
    // is known before anything is read or built.
    const known = ifNoneMatch ? mailbox.knownTag(user, where) : null;
    const list = known !== null && matchesTag(ifNoneMatch, known) ? null : await mailbox.reply(user, where);
    const etag = list ? list.etag : (known as string);
    reply.header('etag', etag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding, Authorization');
    // The app sends back the tag of the list it holds; an unchanged list costs a header.
    if (!list || matchesTag(ifNoneMatch, etag)) {
      // The page-protection headers say nothing to a poll with no body; the tag and caching headers stay.
      for (const name of notModifiedDrops) reply.removeHeader(name);
      return reply.code(304).send();
    }
    reply.type('application/json; charset=utf-8');
    const packed = compressedBody(list, request.headers['accept-encoding']);
    if (!packed) return reply.send(list.body);
    return reply.header('content-encoding', packed.encoding).send(packed.bytes);
  });

  /**
   * Opening a letter. A time-locked one opened before its time shows only its countdown: it is marked read, but
   * its reading (from which a read-once letter's clean-up counts) is the first opening after the time.
   */
  app.patch('/api/messages/:id/read', async (request, reply) => {
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send(notFound);
    const reading = sealedUntil(row.texture) === null && readAfterUnlock(row) === null;
    if (row.is_read !== 1 || reading) {
      await app.db
        .updateTable('letters')
        .set(reading ? { is_read: 1, read_at: nowIso() } : { is_read: 1 })
        .where('id', '=', row.id)
        .execute();
    }
    return { success: true, is_read: true };
  });

  /** Closing a read-once letter after reading it. A sealed one has not been read: it is refused and stays. */
  app.post('/api/messages/:id/burn', async (request, reply) => {
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send({ success: false, ...notFound });
    if (!readTexture(row.texture).burnAfterRead) return fail(reply, 422, 'This letter is not a read-once letter.');
    if (sealedUntil(row.texture) !== null) return fail(reply, 423, 'This letter is still sealed. It can be burnt only after it has been read.');
    await deleteLetters(app, [row.id]);
    return { success: true, message: 'Letter burnt.' };
  });

  app.delete('/api/messages/:id', async (request, reply) => {
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send(notFound);
    await deleteLetters(app, [row.id]);
    return { success: true, message: 'Letter deleted.' };
  });

  app.post('/api/messages/:id/reply', async (request, reply) => {
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send(notFound);
    const text = bodyObject(request.body).reply;
    const trimmed = typeof text === 'string' ? cleanText(text).trim() : '';
    if (trimmed === '') return fail(reply, 422, 'Write a reply first.');
    if (trimmed.length > maxReplyLength) return fail(reply, 422, `A reply can be at most ${maxReplyLength} characters.`);
    // The reply goes to the sender and, on a pinned letter, onto the public wall.
    const replyText = filterOffensive(app.settings.dataDir, trimmed);
    const repliedAt = nowIso();
    // The condition makes a second reply lose even when two arrive together.
    const done = await app.db
      .updateTable('letters')
      .set({ reply: replyText, replied_at: repliedAt })
      .where('id', '=', row.id)
      .where('reply', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return fail(reply, 409, 'You have already replied to this letter.');
    return { success: true, message: 'Reply sent anonymously!', reply: replyText, replied_at: repliedAt };
  });

  app.post('/api/messages/:id/react', async (request, reply) => {
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send(notFound);
    const reaction = normalizeReaction(bodyObject(request.body).reaction);
    if (!reaction) return fail(reply, 422, `Choose one of ${reactions.join(' ')}.`);
    await app.db.updateTable('letters').set({ reaction }).where('id', '=', row.id).execute();
    return { success: true, reaction };
  });

  for (const [path, pinned] of [
    ['/api/messages/:id/pin', 1],
    ['/api/messages/:id/unpin', 0],
  ] as const) {
    app.post(path, async (request, reply) => {
      const row = await ownLetter(request);
      if (!row) return reply.code(404).send(notFound);
      await app.db.updateTable('letters').set({ is_pinned: pinned }).where('id', '=', row.id).execute();
      return { success: true, is_pinned: pinned === 1, message: pinned ? 'Pinned to your wall!' : 'Unpinned from your wall!' };
    });
  }

  app.post('/api/messages/:id/hint', async (request, reply) => {
    const user = request.user as UserRow;
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send({ success: false, ...notFound });
    const unlock = readUnlockRequest(request.body, 'letter');
    if ('error' in unlock) return fail(reply, 422, unlock.error);
    if (unlock.kind === 'image' && !row.image_file) return fail(reply, 422, 'This letter has no secret photo.');
    if (unlock.kind === 'image' && sealedUntil(row.texture) !== null) return fail(reply, 423, 'This letter is still sealed. Its photo opens with it.');
    const outcome = await unlockClue(app, { user, target: 'letter', targetId: row.id, ...unlock });
    return unlockReply(reply, outcome, unlock.kind, letterClueValue(app, row, unlock.kind));
  });
};

export default routes;
