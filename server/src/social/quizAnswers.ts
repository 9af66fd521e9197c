import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { notifyUser } from '../lib/notify.js';
import { calendarDay } from './calendar.js';

/**
 * Answers one address may give to one quiz in a service day. A household or a class behind one address
 * still gets a few; one person cannot fill the leaderboard or the owner's notifications.
 */
export const answersPerAddressDaily = 3;

export const tooManyAnswers =
  'আজ এই নেটওয়ার্ক থেকে এই কুইজে যথেষ্ট উত্তর দেওয়া হয়েছে। কাল আবার চেষ্টা করুন। (This quiz has already been answered 3 times today from your network. Please try again tomorrow.)';

export interface NewAnswer {
  responderName: string;
  answers: number[];
  score: number;
  maxScore: number;
}

export type Taken = { ok: true; id: number } | { ok: false; status: 404 | 429 };

/**
 * Counts the answer against its address and stores it in one transaction: the counter's upsert only grows
 * below the cap, and the row it locks makes concurrent answers from one address wait for each other.
 */
export async function takeAnswer(app: FastifyInstance, quizId: number, addressKey: string, answer: NewAnswer): Promise<Taken> {
  const day = calendarDay(new Date(), app.settings.timeZone);
  return app.db.transaction().execute(async (trx) => {
    // A quiz replaced meanwhile takes no more answers; on PostgreSQL the shared lock holds it until the end.
    let find = trx.selectFrom('quizzes').select('id').where('id', '=', quizId);
    if (app.dialect === 'postgres') find = find.forShare();
    const quiz = await find.executeTakeFirst();
    if (!quiz) return { ok: false, status: 404 } as const;
    const counted = await trx
      .insertInto('quiz_answer_counts')
      .values({ quiz_id: quizId, address_hash: addressKey, day, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['quiz_id', 'address_hash', 'day'])
          .doUpdateSet({ count: sql`quiz_answer_counts.count + 1` })
          .where('quiz_answer_counts.count', '<', answersPerAddressDaily),
      )
      .returning('count')
      .executeTakeFirst();
    if (!counted) return { ok: false, status: 429 } as const;
    const saved = await trx
      .insertInto('quiz_responses')
      .values({ quiz_id: quizId, responder_name: answer.responderName, answers: JSON.stringify(answer.answers), score: answer.score, max_score: answer.maxScore, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: saved.id } as const;
  });
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function summary(count: number, latest: { name: string; score: number; maxScore: number }) {
  const scored = `${latest.name} scored ${latest.score} of ${latest.maxScore} Pts`;
  return count === 1
    ? { title: '🎯 New quiz answer', body: `${scored} on your friendship quiz.` }
    : { title: `🎯 ${count} new quiz answers`, body: `${count} friends answered your friendship quiz. Latest: ${scored}.` };
}

/**
 * Tells the owner about an answer through one unread summary: while it is unread each answer updates it
 * (count, latest name and score); once read, the next answer starts a new one with a push. The database
 * keeps a single unread summary per owner, so concurrent first answers fall back to updating it.
 */
export async function noteAnswer(app: FastifyInstance, ownerId: number, quizCode: string, latest: { name: string; score: number; maxScore: number; responseId: number }): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const updated = await app.db.transaction().execute(async (trx) => {
      let find = trx.selectFrom('notifications').select(['id', 'data']).where('user_id', '=', ownerId).where('type', '=', 'quiz_answers').where('is_read', '=', 0);
      if (app.dialect === 'postgres') find = find.forUpdate();
      const row = await find.executeTakeFirst();
      if (!row) return false;
      const data = parseData(row.data);
      // A summary of an older quiz starts over for the new one.
      const count = data.quiz_code === quizCode ? (Number(data.count) || 1) + 1 : 1;
      await trx
        .updateTable('notifications')
        .set({ ...summary(count, latest), data: JSON.stringify({ quiz_code: quizCode, count: String(count), response_id: String(latest.responseId) }), created_at: new Date().toISOString() })
        .where('id', '=', row.id)
        .execute();
      return true;
    });
    if (updated) return;
    try {
      await notifyUser(app, ownerId, { type: 'quiz_answers', ...summary(1, latest), data: { quiz_code: quizCode, count: '1', response_id: String(latest.responseId) } });
      return;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
  }
}
