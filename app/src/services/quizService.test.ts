/*
 * Exercises the quiz and visitor services over a fake backend and pins down how differently they
 * fail. The quiz service hands back the server's body for any status and turns a lost connection
 * or an unusable body into a fixed error map. Fetching visitors rejects on a 500, while unlocking
 * a hint returns the refusal body of a 402.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, freshStore, reply } from '../test/fakeBackend';
import { QuizService } from './quizService';
import { VisitorService } from './visitorService';

beforeEach(() => {
  freshStore();
  // Keeps the debug output of the failing cases out of the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('QuizService', () => {
  it('returns the reply body whatever the status, and sends the picked questions', async () => {
    const { seen } = fakeBackend({ 'POST /api/quiz': () => reply(422, { success: false, message: 'Please add at least 3 questions.' }) });
    const questions = [{ question_text: 'Q?', options: ['A', 'B'], correct_option: 1 }];
    expect(await QuizService.createQuiz(questions)).toEqual({ success: false, message: 'Please add at least 3 questions.' });
    expect(seen[0].body).toEqual({ questions });
  });

  it.each([
    ['no connection', () => new TypeError('Failed to fetch')],
    ['a body that is not JSON', () => reply(200, '<html>')],
    ['a JSON list', () => reply(200, '[]')],
  ])('turns %s into "Network error"', async (_label, answer) => {
    // The three rows fail at different steps, the request, the decoding and the object check, yet
    // share one result.
    fakeBackend({ 'GET /api/quiz': answer });
    expect(await QuizService.getQuiz()).toEqual({ success: false, message: 'Network error' });
  });
});

describe('VisitorService', () => {
  it('fails on any status but 200, and posts the clue kind with the ad flag', async () => {
    const { seen } = fakeBackend({
      'GET /api/visitors': () => reply(500, { message: 'down' }),
      'POST /api/visitors/4/hint': () => reply(402, { success: false, message: 'Not enough coins! (10 needed)' }),
    });
    await expect(VisitorService.fetchVisitors()).rejects.toThrow('Failed to load visitors');
    expect(await VisitorService.unlockHint(4, 'ip', true, 'ad-token')).toEqual({ success: false, message: 'Not enough coins! (10 needed)' });
    // Index 1, because the failed visitor list was the first request recorded.
    expect(seen[1].body).toEqual({ hint_type: 'ip', via_ad: true, reward_token: 'ad-token' });
  });
});
