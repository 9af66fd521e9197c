import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { cleanText } from '../lib/text.js';
import { nowIso } from '../lib/time.js';
import type { UserRow } from '../plugins/auth.js';
import { readUnlockRequest, unlockClue, unlockedKinds, unlockReply } from '../letters/clues.js';
import { bodyObject, fail, parseId } from '../letters/http.js';
import { letterClueValue, letterJson, sealedUntil, type LetterRow } from '../letters/json.js';
import { normalizeReaction, reactions } from '../letters/options.js';
import { accountLetterFiles, deleteLetters, sweepBurntLetters } from '../letters/removal.js';
import { onAccountDeleted } from '../social/accountDeletion.js';

// The app reads only the first page and has no paging, so one page holds a whole mailbox.
const perPage = 1000;

onAccountDeleted.push(accountLetterFiles);
const maxReplyLength = 1000;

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

  app.get('/api/messages', async (request, reply) => {
    const user = request.user as UserRow;
    const raw = (request.query as { page?: unknown }).page;
    const page = raw === undefined ? 1 : parseId(raw);
    if (page === null || page > 100000) return fail(reply, 400, 'The page must be a whole number from 1.');
    await sweepBurntLetters(app, user.id);
    const [rows, counts] = await Promise.all([
      app.db
        .selectFrom('letters')
        .selectAll()
        .where('receiver_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute(),
      app.db
        .selectFrom('letters')
        .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('is_read').as('read')])
        .where('receiver_id', '=', user.id)
        .executeTakeFirstOrThrow(),
    ]);
    const unlocked = await unlockedKinds(app, 'letter', rows.map((r) => r.id));
    const total = Number(counts.total);
    return {
      data: rows.map((r) => letterJson(app, r, unlocked.get(r.id) ?? [], user.free_clues === 1)),
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      total,
      unread_count: total - Number(counts.read ?? 0),
    };
  });

  app.patch('/api/messages/:id/read', async (request, reply) => {
    const row = await ownLetter(request);
    if (!row) return reply.code(404).send(notFound);
    if (row.is_read !== 1) await app.db.updateTable('letters').set({ is_read: 1, read_at: nowIso() }).where('id', '=', row.id).execute();
    return { success: true, is_read: true };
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
    if (typeof text !== 'string' || cleanText(text).trim() === '') return fail(reply, 422, 'Write a reply first.');
    const trimmed = cleanText(text).trim();
    if (trimmed.length > maxReplyLength) return fail(reply, 422, `A reply can be at most ${maxReplyLength} characters.`);
    const repliedAt = nowIso();
    // The condition makes a second reply lose even when two arrive together.
    const done = await app.db
      .updateTable('letters')
      .set({ reply: trimmed, replied_at: repliedAt })
      .where('id', '=', row.id)
      .where('reply', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return fail(reply, 409, 'You have already replied to this letter.');
    return { success: true, message: 'Reply sent anonymously!', reply: trimmed, replied_at: repliedAt };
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
