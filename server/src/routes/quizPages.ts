/*
 * Serves the public side of a quiz, with no sign-in: the page a friend opens and the endpoint that
 * takes their answers. Both routes test the path part, load the quiz and treat one without
 * questions as not found. An answer is then checked, scored and stored, the owner is notified, and
 * the reply is built from the leaderboard as it stands afterwards.
 */
import type { FastifyPluginAsync } from 'fastify';
import { filterOffensive } from '../letters/wordFilter.js';
import { addressHash, limitAddress } from '../visits/address.js';
import { configuredAppName, page, pageHeaders } from '../social/html.js';
import { pageAssets } from '../social/pageAssets.js';
import { checkAnswer, findQuiz, leaderboard, parseQuestions, rankOf, scoreAnswers } from '../social/quiz.js';
import { noteAnswer, takeAnswer, tooManyAnswers } from '../social/quizAnswers.js';
import { missingQuizBody, quizCss, quizPageBody } from '../social/quizPage.js';

/**
 * A path part that fails this pattern, such as one with a dot or 41 characters, never reaches the
 * database and ends in the same 404 as an unknown quiz.
 */
const codeOrName = /^[A-Za-z0-9_-]{1,40}$/;

const routes: FastifyPluginAsync = async (app) => {
  await app.register(pageAssets);

  app.get<{ Params: { key: string } }>('/quiz/:key', async (request, reply) => {
    const { key } = request.params;
    const quiz = codeOrName.test(key) ? await findQuiz(app.db, key) : undefined;
    const questions = quiz ? parseQuestions(quiz.questions) : [];
    const appName = await configuredAppName(app);
    // Set before the branch, so the 404 page goes out with the same content type and headers as
    // the quiz page.
    reply.type('text/html; charset=utf-8').headers(pageHeaders(app.settings.publicUrl, quizCss));
    if (!quiz || questions.length === 0) {
      return reply.code(404).send(page({ title: `Quiz not found · ${appName}`, body: missingQuizBody(), css: quizCss }));
    }
    const body = quizPageBody({ appName, code: quiz.code, ownerName: quiz.name, avatar: quiz.avatar, questions });
    return reply.send(page({ title: `How well do you know ${quiz.name}?`, body, css: quizCss, scripts: ['/_social/quiz.js'] }));
  });

  app.post<{ Params: { code: string } }>(
    '/quiz/:code/answers',
    { bodyLimit: 16 * 1024, config: { rateLimit: { max: 20, timeWindow: 60_000 } } },
    async (request, reply) => {
      const { code } = request.params;
      // Unlike the page route, this one looks in the code column alone; the page body is given
      // quiz.code even when the address held something else.
      const quiz = codeOrName.test(code) ? await app.db.selectFrom('quizzes').selectAll().where('code', '=', code).executeTakeFirst() : undefined;
      const questions = quiz ? parseQuestions(quiz.questions) : [];
      if (!quiz || questions.length === 0) return reply.code(404).send({ success: false, message: 'This quiz is not available any more.' });

      // The answers are checked against the stored questions, so the quiz must be loaded first.
      const checked = checkAnswer(request.body, questions);
      if (!checked.ok) return reply.code(422).send({ success: false, message: Object.values(checked.errors)[0][0], errors: checked.errors });
      const { answers } = checked.value;
      // The name shows on the owner's leaderboard and to every later friend, so it gets the letters' word filter.
      const responderName = filterOffensive(app.settings.dataDir, checked.value.responderName);
      const { correctCount, score, maxScore } = scoreAnswers(questions, answers);
      // The quiz can disappear between the lookup above and this write, hence a second 404 below;
      // any other refusal becomes 429. The client address is passed on only as a hash.
      const taken = await takeAnswer(app, quiz.id, addressHash(app.settings.dataDir, limitAddress(request.ip)), { responderName, answers, score, maxScore });
      if (!taken.ok) {
        return taken.status === 404
          ? reply.code(404).send({ success: false, message: 'This quiz is not available any more.' })
          : reply.code(429).send({ success: false, message: tooManyAnswers });
      }

      // The answer is already stored here. A failed notification is therefore logged and
      // swallowed, as an error reply would hide a score that counts.
      try {
        await noteAnswer(app, quiz.user_id, quiz.code, { name: responderName, score, maxScore, responseId: taken.id });
      } catch (err) {
        request.log.warn({ err: (err as Error).message }, 'Quiz answer notification failed');
      }

      // Both reads follow takeAnswer so that they include the new answer. The board stops at ten,
      // so the rank is asked for separately: a friend in 14th place is missing from the board but
      // still gets rank 14.
      const board = await leaderboard(app.db, quiz.id, 10);
      const rank = await rankOf(app.db, quiz.id, { id: taken.id, score });
      return {
        success: true,
        response_id: taken.id,
        score,
        max_score: maxScore,
        correct_count: correctCount,
        total: questions.length,
        rank,
        leaderboard: board,
        // The friend's own place, shown under the ten when it is further down.
        you: { id: taken.id, responder_name: responderName, score, max_score: maxScore, rank },
      };
    },
  );
};

export default routes;
