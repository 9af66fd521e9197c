/*
 * Loads and saves the quiz through one shared request helper. The HTTP status is not inspected: an
 * object body is returned as it came, so callers judge the outcome by its `success` field.
 */
import { ApiConfig, authHeaders } from '../config/apiConfig';
import { isJsonMap, type JsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest } from './http';

const QUIZ_TIMEOUT_MS = 10_000;

export interface PickedQuestion {
  question_text: string;
  options: string[];
  /** -1 while no option is marked. */
  correct_option: number;
}

const networkError = (): JsonMap => ({ success: false, message: 'Network error' });

async function call(method: 'GET' | 'POST', body?: unknown): Promise<JsonMap> {
  try {
    const res = await httpRequest({
      method,
      url: ApiConfig.url(ApiConfig.quiz),
      headers: await authHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: QUIZ_TIMEOUT_MS,
    });
    const reply = decodeJson(res.body);
    // Thrown inside the `try` on purpose of reaching the same `catch` as a network failure, so a
    // list such as `[]` also becomes the network error map.
    if (!isJsonMap(reply)) throw new Error('quiz reply is not an object');
    return reply;
  } catch (error) {
    debugLog(`Quiz ${method} failed: `, error);
    return networkError();
  }
}

/** The user's one friendship quiz; every failure arrives as {"success": false}. */
export const QuizService = {
  getQuiz: () => call('GET'),
  createQuiz: (questions: PickedQuestion[]) => call('POST', { questions }),
};
