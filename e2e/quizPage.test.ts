/*
 * Checks what a friend sees after answering a quiz on the web: their place on the leaderboard,
 * then a refusal at the daily limit. A new account makes the quiz over HTTP, eleven perfect
 * results go straight into the database, and one phone page then answers four times. The order
 * matters, because each accepted answer moves the next place down and counts toward the limit.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';

const run = serverAndBrowser();

async function quizLink(): Promise<{ code: string; url: string }> {
  const reg = await fetch(`${run.server.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name: 'Rina Das', username: 'rina_board', email: 'rina_board@example.test', password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  expect(reg.status).toBe(201);
  const { token } = (await reg.json()) as { token: string };
  // Option 1 is correct in each question, so a friend who picks option 0 throughout scores 0.
  const questions = ['Colour?', 'Animal?', 'Morning or night?'].map((q) => ({ question_text: q, options: ['One', 'Two'], correct_option: 1 }));
  const res = await fetch(`${run.server.url}/api/quiz`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ questions }),
  });
  const body = (await res.json()) as { quiz_url: string; quiz: { code: string } };
  // Keeps just the path of the returned link and puts the test server's address before it, so the
  // page opens there whatever host the link names.
  return { code: body.quiz.code, url: `${run.server.url}${new URL(body.quiz_url).pathname}` };
}

/** Eleven friends who did better, answered from their own phones earlier. */
function seedBetterFriends(code: string): void {
  // Written past the HTTP route because the limit of three answers a day per network would refuse
  // most of these eleven.
  const db = new Database(path.join(run.server.dataDir, 'papyrel.sqlite'));
  try {
    const { id } = db.prepare('select id from quizzes where code = ?').get(code) as { id: number };
    const insert = db.prepare('insert into quiz_responses (quiz_id, responder_name, answers, score, max_score, created_at) values (?, ?, ?, 30, 30, ?)');
    for (let i = 1; i <= 11; i++) insert.run(id, `Friend ${i}`, '[1,1,1]', new Date().toISOString());
  } finally {
    db.close();
  }
}

async function answerOnce(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url);
  await page.locator('#name').fill(name);
  // Picks the first option of all three questions, each of them wrong.
  for (let i = 0; i < 3; i++) await page.locator(`label.opt[data-q="${i}"][data-o="0"]`).click();
  await page.locator('#submit').click();
}

describe('a friend answering a quiz on the web', () => {
  it('sees their own place below the top ten, and a clear refusal once their network has answered three times today', async () => {
    const { code, url } = await quizLink();
    seedBetterFriends(code);
    const context = await run.browser.newContext(phone);
    const page = await context.newPage();
    try {
      await answerOnce(page, url, 'Tuhin');
      await page.locator('#result').waitFor();
      // Eleven friends with 30 points stand ahead of a score of 0, which gives place 12.
      await page.getByText('You are #12 on the leaderboard.', { exact: false }).waitFor();
      const rows = page.locator('#board li');
      // Twelve rows are the top ten, a gap row and the friend's own row. That this equals the
      // place is chance: at place 13 the layout would need the same twelve.
      await expect.poll(() => rows.count()).toBe(12);
      expect(await rows.nth(10).textContent()).toBe('⋯');
      expect(await rows.nth(11).getAttribute('class')).toBe('me');
      // The text runs together without spaces: place 12, the name, then 0 Pts.
      expect(await rows.nth(11).textContent()).toBe('12Tuhin0 Pts');
      // Place 10, "Friend 10" and 30 Pts. Equal scores stand in the order they were inserted.
      expect(await rows.nth(9).textContent()).toBe('10Friend 1030 Pts');

      await answerOnce(page, url, 'Tuhin again');
      // Also scores 0, so it lands behind the earlier 0 and not level with it.
      await page.getByText('You are #13 on the leaderboard.', { exact: false }).waitFor();
      await answerOnce(page, url, 'Tuhin 3');
      await page.getByText('You are #14 on the leaderboard.', { exact: false }).waitFor();

      await answerOnce(page, url, 'Tuhin 4');
      await page.locator('#error').getByText('This quiz has already been answered 3 times today from your network.', { exact: false }).waitFor();
      // The refused answer shows no result, and the button works again instead of staying
      // disabled.
      expect(await page.locator('#result').isHidden()).toBe(true);
      expect(await page.locator('#submit').isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
