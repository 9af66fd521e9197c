/*
 * Lets a signed-in user read their own quiz and replace it. Both handlers answer through replyFor,
 * so a save returns the stored quiz in the same shape as a read. A posted body passes checkQuiz
 * and then filterQuiz before anything is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowIso } from '../lib/time.js';
import { checkQuiz, filterQuiz, leaderboard, newQuizCode, parseQuestions, quizUrl } from '../social/quiz.js';

const routes: FastifyPluginAsync = async (app) => {
  const replyFor = async (userId: number) => {
    // Without an ordering this relies on the user having one quiz row, which the post keeps up by
    // deleting before it inserts.
    const quiz = await app.db.selectFrom('quizzes').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (!quiz) return { success: true, has_quiz: false, quiz_url: null, quiz: null, responses: [] };
    return {
      success: true,
      has_quiz: true,
      quiz_url: quizUrl(app.settings.publicUrl, quiz.code),
      quiz: { code: quiz.code, questions: parseQuestions(quiz.questions), created_at: quiz.created_at },
      responses: await leaderboard(app.db, quiz.id),
    };
  };

  app.get('/api/quiz', { preHandler: app.authenticate }, async (request) => replyFor(request.user!.id));

  app.post('/api/quiz', { preHandler: app.authenticate, bodyLimit: 64 * 1024 }, async (request, reply) => {
    const checked = checkQuiz(request.body);
    if (!checked.ok) {
      const message = Object.values(checked.errors)[0][0];
      return reply.code(422).send({ success: false, message, errors: checked.errors });
    }
    const userId = request.user!.id;
    const questions = filterQuiz(app.settings.dataDir, checked.value);
    // A new quiz replaces the old one together with its answers, and gets a new link.
    await app.db.transaction().execute(async (trx) => {
      // Sharing one transaction means a failed insert also undoes this delete, so the old quiz and
      // its link survive.
      await trx.deleteFrom('quizzes').where('user_id', '=', userId).execute();
      await trx.insertInto('quizzes').values({ user_id: userId, code: newQuizCode(), questions: JSON.stringify(questions), created_at: nowIso() }).execute();
    });
    // replyFor reads through app.db, not trx, so it has to run after the commit to find the new
    // row.
    return { ...(await replyFor(userId)), message: 'Your quiz is live! Share the link with your friends.' };
  });
};

export default routes;
