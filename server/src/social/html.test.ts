/*
 * Requests several server-rendered pages and holds each response's content security policy against
 * its HTML. The policy must allow what the page contains, and the page must contain nothing inline
 * that the policy would block.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from './testUsers.js';

/**
 * Creates an owner and a three-question quiz through the API, and returns the code that the public
 * quiz address needs.
 */
async function withQuiz(app: FastifyInstance): Promise<string> {
  const owner = await signedInUser(app, { username: 'csp_owner' });
  const questions = Array.from({ length: 3 }, (_, i) => ({ question_text: `Question ${i}?`, options: ['A', 'B'], correct_option: 0 }));
  return (await app.inject({ method: 'POST', url: '/api/quiz', headers: owner.headers, payload: { questions } })).json().quiz.code;
}

describe("the server's own small pages", () => {
  it.each([
    ['the quiz page', async (app: FastifyInstance) => `/quiz/${await withQuiz(app)}`, 200],
    ['a missing quiz', async () => '/quiz/nobody_here', 404],
    ['the terms', async () => '/terms', 200],
    ['the privacy policy', async () => '/privacy', 200],
  ])('%s runs only its own script files and its one hashed style block', async (_label, path, status) => {
    const app = await buildTestApp();
    const res = await app.inject({ url: await path(app) });
    expect(res.statusCode).toBe(status);
    const policy = String(res.headers['content-security-policy']);
    // The space after the name keeps 'script-src' from matching a longer directive such as
    // 'script-src-elem'; an absent directive gives an empty string.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");

    const styles = [...res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    expect(styles).toHaveLength(1);
    // The browser hashes the exact text between the style tags, line breaks included, so header
    // and page must be built from identical css.
    const hash = createHash('sha256').update(styles[0]).digest('base64');
    expect(directive('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
    // Nothing inline that the policy would block: no style attributes, handlers or inline scripts.
    expect(res.body).not.toMatch(/\sstyle=/);
    expect(res.body).not.toMatch(/\son[a-z]+=/i);
    // Scripts with a src and JSON data blocks are exempt, since neither is inline code that would
    // run.
    expect([...res.body.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>/g)]).toEqual([]);
  });
});
