/*
 * Turns HTTP requests on the feed into calls to the imported feed functions and their results into
 * JSON replies. Authentication runs before the handlers, so they can take the account id from the
 * request without checking it. A handler first turns untyped path, query and body values into
 * checked ones and answers bad input with a 4xx itself. Path helpers return null once they have
 * sent a 404, and the handler must then return the reply and do nothing more. Work that may throw
 * a Refusal runs inside one wrapper that turns it into a reply.
 */
import { cleanText } from '../lib/text.js';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../plugins/auth.js';
import { bodyObject, fail, parseId } from '../letters/http.js';
import { castVote, deleteOwnPost, hiddenBy, hidePost, recordShare, reportPost, toggleReaction, toggleSave, visiblePost, type PostRef } from '../feed/actions.js';
import { addComment, listComments, removeComment } from '../feed/comments.js';
import { chars, insertPost, validatePost } from '../feed/create.js';
import { normalizeTag } from '../feed/hashtags.js';
import { feedLimits, isOneOf, moods, reactionIds, tabs } from '../feed/options.js';
import { FeedReplies } from '../feed/replies.js';
import { compressedBody } from '../letters/mailbox.js';
import { sendSecretLetter, toggleBlock, toggleFollow } from '../feed/people.js';
import { postsByIds } from '../feed/posts.js';
import { quotedLetter, type QuotedLetter } from '../feed/quote.js';
import { Refusal } from '../feed/rates.js';
import { dailyPrompt, hallOfFame } from '../feed/weekly.js';

/**
 * One text covers a malformed id, an absent post and a post the reader may not see, so the answer
 * does not tell these cases apart.
 */
const postMissing = 'পোস্টটি পাওয়া যায়নি। (Post not found.)';

const routes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.authenticate);

  // The cast holds only once the authenticate hook has set request.user, so call this from
  // handlers, not from anything that runs before that hook.
  const me = (request: FastifyRequest) => (request.user as UserRow).id;
  // Created once when the plugin registers and shared by all requests to the listing route.
  const pages = new FeedReplies(app);

  /** The path's post if the reader may see it, else the 404 is sent and null returned. */
  async function postFromPath(request: FastifyRequest, reply: FastifyReply): Promise<PostRef | null> {
    const id = parseId((request.params as { id?: string }).id);
    // A malformed id skips the query and ends in the same 404 as a post that was not found.
    const post = id === null ? null : await visiblePost(app.db, me(request), id);
    // The reply is already sent here. Callers return reply after a null, which tells Fastify the
    // response is taken care of; carrying on would try to send a second one.
    if (!post) void fail(reply, 404, postMissing);
    return post;
  }

  // Checks only the form of the id and reads no database, so a well-formed id may still belong to
  // no account. Null means the 404 has already been sent.
  function userFromPath(request: FastifyRequest, reply: FastifyReply): number | null {
    const id = parseId((request.params as { id?: string }).id);
    if (id === null) void fail(reply, 404, 'ব্যবহারকারী পাওয়া যায়নি। (User not found.)');
    return id;
  }

  /** Refusals from the rules become their 4xx; anything else is a real failure. */
  async function refusing<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | FastifyReply> {
    try {
      // The await keeps a rejected promise inside the try. Returning the bare promise would let a
      // Refusal slip past the catch below.
      return await work();
    } catch (err) {
      if (err instanceof Refusal) return fail(reply, err.status, err.message);
      throw err;
    }
  }

  // The page packs its own bytes, once per built page: the compression plugin's hooks would only look and pass.
  app.get('/api/feed', { compress: false, decompress: false }, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // An empty parameter counts as an absent one: ?tab= lists for_you just as no tab does. Page,
    // mood and tag treat empty values the same way.
    const tab = q.tab === undefined || q.tab === '' ? 'for_you' : q.tab;
    if (!isOneOf(tabs, tab)) return fail(reply, 400, `tab must be one of ${tabs.join(', ')}.`);
    const page = q.page === undefined || q.page === '' ? 1 : parseId(q.page);
    // Page 10000 is the last one accepted; 10001 gets the 400.
    if (page === null || page > 10000) return fail(reply, 400, 'The page must be a whole number from 1.');
    let mood: string | null = null;
    // Both 'all' and a blank value leave mood null, which stands for no mood filter.
    if (q.mood !== undefined && q.mood !== '' && q.mood !== 'all') {
      if (!isOneOf(moods, q.mood)) return fail(reply, 400, `mood must be one of all, ${moods.join(', ')}.`);
      mood = q.mood;
    }
    let tag: string | null = null;
    if (q.tag !== undefined && q.tag !== '') {
      // A repeated tag parameter arrives as an array, not a string, and so gets the 400 instead of
      // reaching normalizeTag.
      tag = typeof q.tag === 'string' ? normalizeTag(q.tag) : null;
      if (tag === null) return fail(reply, 400, 'The tag must be a hashtag such as #ভালোবাসা.');
    }
    const built = await pages.reply(me(request), { tab, page, mood, tag });
    // Set before the branch below, so packed and plain answers both carry Vary. Without it a
    // shared cache could hand compressed bytes to a client that did not ask for them.
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    const packed = compressedBody(built, request.headers['accept-encoding']);
    // With no packed form for this client the plain body goes out, without a content-encoding
    // header.
    if (!packed) return reply.send(built.body);
    return reply.header('content-encoding', packed.encoding).send(packed.bytes);
  });

  app.get('/api/feed/daily-prompt', async () => ({ success: true, ...(await dailyPrompt(app)) }));

  app.get('/api/feed/hall-of-fame', async (request) => ({ success: true, ...(await hallOfFame(app, me(request))) }));

  app.post('/api/feed/posts', async (request, reply) => {
    const userId = me(request);
    const body = request.body;
    // typeof gives 'object' for null and for arrays too, so both need their own test.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(reply, 400, 'The request body must be a JSON object.');
    const checked = validatePost(body as Record<string, unknown>);
    // The first message of the first failing field becomes the headline, and the full map goes
    // along under errors. This relies on a failed check naming at least one field with at least
    // one message.
    if ('errors' in checked) return fail(reply, 422, Object.values(checked.errors)[0][0], { errors: checked.errors });
    const post = checked.post;
    let quote: QuotedLetter | null = null;
    // The shared letter is looked up for this user before anything is inserted. A refusal comes
    // back as a value, not an exception, and is shaped like a validation error on
    // shared_letter_id.
    if (post.sharedLetterId !== null) {
      const found = await quotedLetter(app.db, userId, post.sharedLetterId);
      if ('refused' in found) return fail(reply, 422, found.refused, { errors: { shared_letter_id: [found.refused] } });
      quote = found.quote;
    }
    return refusing(reply, async () => {
      const id = await insertPost(app, userId, post, quote);
      // The new post is read back by its id through postsByIds, for this user, instead of being
      // assembled from the input.
      const [json] = await postsByIds(app, userId, [id]);
      return reply.code(201).send({ success: true, message: 'মনের কথা প্রকাশ করা হয়েছে!', post: json });
    });
  });

  app.delete('/api/feed/posts/:id', async (request, reply) => {
    const id = parseId((request.params as { id?: string }).id);
    // The id test comes first, so a malformed id never reaches the delete. A false result gives
    // the same 404.
    if (id === null || !(await deleteOwnPost(app, id, me(request)))) return fail(reply, 404, postMissing);
    return { success: true, message: 'পোস্ট মুছে ফেলা হয়েছে।' };
  });

  app.post('/api/feed/posts/:id/like', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    const raw = bodyObject(request.body).reaction;
    // Only an absent or null reaction becomes 'heart'; an empty string is not replaced and goes to
    // the check as it is.
    const reaction = raw === undefined || raw === null ? 'heart' : raw;
    if (!isOneOf(reactionIds, reaction)) return fail(reply, 422, `reaction must be one of ${reactionIds.join(', ')}.`);
    return { success: true, ...(await toggleReaction(app, post, me(request), reaction)) };
  });

  app.post('/api/feed/posts/:id/poll/vote', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    const optionId = bodyObject(request.body).option_id;
    // Only a JSON number passes: "3", 1.5 and 0 all get the 422. Whether the option belongs to
    // this post's poll is left to castVote.
    if (typeof optionId !== 'number' || !Number.isSafeInteger(optionId) || optionId < 1) return fail(reply, 422, 'option_id must be the id of one of the poll options.');
    const outcome = await castVote(app, post, me(request), optionId);
    // A refused vote also carries the options and the user's recorded choice, so the client can
    // show the poll's state without another request.
    if (!outcome.ok) return fail(reply, outcome.status, outcome.message, { poll_options: outcome.options, user_voted_option_id: outcome.voted });
    return { success: true, message: 'ভোট দেওয়া হয়েছে!', poll_options: outcome.options, user_voted_option_id: outcome.voted };
  });

  app.post('/api/feed/posts/:id/save', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    const saved = await toggleSave(app, post.id, me(request));
    return { success: true, message: saved.saved ? 'পোস্টটি সংরক্ষণ করা হয়েছে।' : 'সংরক্ষণ থেকে সরানো হয়েছে।', ...saved };
  });

  app.post('/api/feed/posts/:id/report', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    const body = bodyObject(request.body);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    // Length is counted after trimming, and a reason of only spaces or of another type becomes ''
    // and is refused here.
    if (reason === '' || chars(reason) > feedLimits.reasonChars) return fail(reply, 422, 'রিপোর্টের একটি কারণ নির্বাচন করুন। (Choose a reason for the report.)');
    if (body.details !== undefined && body.details !== null && typeof body.details !== 'string') return fail(reply, 422, 'details must be text.');
    const details = typeof body.details === 'string' ? body.details.trim() : '';
    if (chars(details) > feedLimits.detailsChars) return fail(reply, 422, `বিস্তারিত সর্বোচ্চ ${feedLimits.detailsChars} অক্ষরের হতে পারে। (Details can be at most ${feedLimits.detailsChars} characters.)`);
    return refusing(reply, async () => {
      // Details are optional: absent, null or blank ones all trim down to '' and are passed on as
      // null.
      await reportPost(app, post, me(request), reason, details || null);
      return { success: true, message: 'রিপোর্ট সম্পন্ন হয়েছে। পোস্টটি আর আপনার ফিডে দেখাবে না।' };
    });
  });

  app.post('/api/feed/posts/:id/hide', async (request, reply) => {
    const hidden = { success: true, hidden: true, message: 'পোস্টটি লুকানো হয়েছে। এটি আর আপনার ফিডে দেখাবে না।' };
    // This route does not use postFromPath, because a post the reader has already hidden may no
    // longer count as visible and a repeated hide would then get a 404.
    const id = parseId((request.params as { id?: string }).id);
    if (id === null) return fail(reply, 404, postMissing);
    // A repeated hide (a double tap, a retry) answers as the first one did, also when the other one lands
    // between the two looks below.
    if (await hiddenBy(app.db, me(request), id)) return hidden;
    const post = await visiblePost(app.db, me(request), id);
    if (!post) return (await hiddenBy(app.db, me(request), id)) ? hidden : fail(reply, 404, postMissing);
    return refusing(reply, async () => {
      await hidePost(app, post, me(request));
      return hidden;
    });
  });

  app.post('/api/feed/posts/:id/share', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    return { success: true, shares_count: await recordShare(app, post.id, me(request)) };
  });

  app.get('/api/feed/posts/:id/comments', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    return { success: true, comments: await listComments(app, me(request), post.id) };
  });

  app.post('/api/feed/posts/:id/comments', async (request, reply) => {
    const post = await postFromPath(request, reply);
    if (!post) return reply;
    const body = bodyObject(request.body);
    // Cleaning comes before trimming, so spaces left at the edges by removed text go too. The
    // checks below then measure the same text that is passed to addComment.
    const text = typeof body.comment === 'string' ? cleanText(body.comment).trim() : '';
    if (text === '') return fail(reply, 422, 'মন্তব্য লিখুন। (Write a comment first.)');
    if (chars(text) > feedLimits.commentChars) return fail(reply, 422, `মন্তব্য সর্বোচ্চ ${feedLimits.commentChars} অক্ষরের হতে পারে। (A comment can be at most ${feedLimits.commentChars} characters.)`);
    // The string "true" is refused rather than read as false, which would post the comment under
    // the writer's name. Absent and null do mean a named comment.
    if (body.is_anonymous !== undefined && body.is_anonymous !== null && typeof body.is_anonymous !== 'boolean') return fail(reply, 422, 'is_anonymous must be true or false.');
    return refusing(reply, async () => {
      const added = await addComment(app, post, me(request), text, body.is_anonymous === true);
      return reply.code(201).send({ success: true, message: 'মন্তব্য যোগ করা হয়েছে!', ...added });
    });
  });

  app.delete('/api/feed/comments/:id', async (request, reply) => {
    const id = parseId((request.params as { id?: string }).id);
    if (id === null) return fail(reply, 404, 'মন্তব্য পাওয়া যায়নি। (Comment not found.)');
    const userId = me(request);
    // The path gives the comment's id but not its post's, so removeComment gets a callback with
    // which it can ask whether this user may see a given post.
    return refusing(reply, async () => ({ success: true, message: 'মন্তব্য মুছে ফেলা হয়েছে।', ...(await removeComment(app, userId, id, (postId) => visiblePost(app.db, userId, postId))) }));
  });

  app.post('/api/feed/users/:id/follow', async (request, reply) => {
    const target = userFromPath(request, reply);
    if (target === null) return reply;
    return refusing(reply, async () => {
      const result = await toggleFollow(app, me(request), target);
      // The call is a toggle, so the message follows the state it reports: a second identical
      // request undoes the first.
      return { success: true, message: result.is_following ? 'অনুসরণ করছেন।' : 'অনুসরণ বাতিল করা হয়েছে।', ...result };
    });
  });

  app.post('/api/feed/users/:id/block', async (request, reply) => {
    const target = userFromPath(request, reply);
    if (target === null) return reply;
    return refusing(reply, async () => {
      const result = await toggleBlock(app, me(request), target);
      return { success: true, message: result.is_blocked ? 'ব্যবহারকারীকে ব্লক করা হয়েছে।' : 'ব্লক তুলে নেওয়া হয়েছে।', ...result };
    });
  });

  app.post('/api/feed/users/:id/send-letter', async (request, reply) => {
    const target = userFromPath(request, reply);
    if (target === null) return reply;
    const body = bodyObject(request.body);
    return refusing(reply, async () => {
      // Message and sound go on as they came in the body, without a type check here; a Refusal
      // thrown over them becomes the reply.
      await sendSecretLetter(app, request, me(request), target, body.message, body.sound);
      return { success: true, message: 'চিঠি পাঠানো হয়েছে!' };
    });
  });
};

export default routes;
