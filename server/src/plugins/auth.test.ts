/*
 * Checks that the server never answers from an outdated memory of a session. Each test builds its
 * own app, signs a user in and calls /api/me first, then changes the session or account and looks
 * at the very next request. Requests go through inject, so no network port is opened.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { issueToken } from '../lib/tokens.js';

type Session = Awaited<ReturnType<typeof signedInUser>>;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const me = (app: FastifyInstance, token: string) => app.inject({ url: '/api/me', headers: bearer(token) });

/** Ends the session from outside this server process, as an operator command on the same database does. */
async function endElsewhere(app: FastifyInstance, session: Session): Promise<void> {
  // Without a SQLite handle the rows are deleted through the app's own database object. Otherwise
  // a second connection to the same file does it, so the app's connection has no part in the
  // change.
  if (!app.sqlite) {
    await app.db.deleteFrom('auth_tokens').where('user_id', '=', session.user.id).execute();
    return;
  }
  const other = new SQLite(path.join(app.settings.dataDir, 'papyrel.sqlite'));
  try {
    other.prepare('delete from auth_tokens where user_id = ?').run(session.user.id);
  } finally {
    // Closed even when the delete throws, so the file is not left open.
    other.close();
  }
}

describe('a session that was just used', () => {
  // Each case first uses the session a few times, so whatever the server remembers of it is warm.
  it.each<[string, (app: FastifyInstance, session: Session) => Promise<unknown>]>([
    ['signed out', (app, s) => app.inject({ method: 'POST', url: '/api/logout', headers: bearer(s.token) })],
    ['ended by another process on the same database', endElsewhere],
    ['of a deleted account', (app, s) => app.inject({ method: 'DELETE', url: '/api/profile/delete', headers: bearer(s.token) })],
  ])('is refused at once when %s', async (_label, end) => {
    const app = await buildTestApp();
    const session = await signedInUser(app);
    // These must succeed, or the 401 below would prove nothing.
    for (let i = 0; i < 3; i++) expect((await me(app, session.token)).statusCode).toBe(200);
    await end(app, session);
    expect((await me(app, session.token)).statusCode).toBe(401);
    // A second route shows that the refusal is not special to /api/me.
    expect((await app.inject({ url: '/api/messages', headers: bearer(session.token) })).statusCode).toBe(401);
  });

  it('shows an edit of the account on the next request', async () => {
    const app = await buildTestApp();
    const session = await signedInUser(app);
    // Warms the session with the old name, so a stale copy would show up below.
    for (let i = 0; i < 3; i++) await me(app, session.token);
    const saved = await app.inject({ method: 'POST', url: '/api/profile/update', headers: bearer(session.token), payload: { name: 'Renamed Person' } });
    expect(saved.statusCode).toBe(200);
    expect((await me(app, session.token)).json().user.name).toBe('Renamed Person');
  });

  it('keeps every other session of the account when one signs out', async () => {
    const app = await buildTestApp();
    const first = await signedInUser(app);
    // Same user with a second token, so signing out must go by token and not by account.
    const second = { ...first, token: await issueToken(app, first.user.id) };
    await me(app, first.token);
    await me(app, second.token);
    await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(first.token) });
    expect((await me(app, first.token)).statusCode).toBe(401);
    expect((await me(app, second.token)).statusCode).toBe(200);
  });
});
