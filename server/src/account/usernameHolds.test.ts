/*
 * Renames and deletes accounts through the HTTP routes of a test app, then tries page views,
 * letters, sign-ups and other renames against the name that was given up. What a hold did is
 * judged mostly from the responses, with direct reads of username_holds and users where a response
 * cannot show it. Because the grace period lasts days, tests end it by ageing the stored holds
 * instead of waiting. Both ways of giving up a name also get a race test, in which sign-ups run
 * alongside the change.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { sendLetter } from '../letters/testLetters.js';
import { usernameFromEmail } from '../lib/users.js';
import { usernameGraceDays } from './usernameHolds.js';

/**
 * Resolves to the raw response, so one helper serves renames that must pass and renames that must
 * be refused with errors.username.
 */
const rename = (app: FastifyInstance, headers: Record<string, string>, username: string) =>
  app.inject({ method: 'POST', url: '/api/profile/update', headers, payload: { username } });

/**
 * The display name Stranger is what later page checks look for to tell the newcomer from the
 * former owner. The e-mail is built from the username, so repeated sign-ups for one name share an
 * address as well.
 */
const register = (app: FastifyInstance, username: string) =>
  app.inject({ method: 'POST', url: '/api/register', payload: { name: 'Stranger', username, email: `someone.${username}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' } });

async function letterTexts(app: FastifyInstance, headers: Record<string, string>): Promise<string[]> {
  const body = (await app.inject({ url: '/api/messages?page=1', headers })).json();
  // The route's body may be a bare array or a page object with the letters under data; both are
  // accepted.
  return (Array.isArray(body) ? body : body.data).map((l: { message: string }) => l.message);
}

/** A letter as a visitor of that link sends it: with the form token its page hands out. */
async function sendThroughPage(app: FastifyInstance, username: string, message: string) {
  const page = (await app.inject({ url: `/u/${username}` })).body;
  // A page without the token field gives no match; a blank token is then sent, so the caller sees
  // the server's answer instead of an exception here.
  const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return sendLetter(app, username, { form_token: token, message });
}

/** Moves the holds' end into the past, as if the grace period had run out. */
const expireHolds = (app: FastifyInstance) => app.db.updateTable('username_holds').set({ released_at: new Date(Date.now() - 1000).toISOString() }).execute();

describe('renaming keeps the old link with its owner for the grace period', () => {
  it('delivers letters sent through the old link to the renamed account, and keeps the name from others', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'rina_old' });
    const other = await signedInUser(app);
    expect((await rename(app, owner.headers, 'rina_new')).statusCode).toBe(200);

    const page = await app.inject({ url: '/u/rina_old' });
    expect(page.statusCode).toBe(200);
    // The old page shows the old name only: an old link does not reveal the new one.
    expect(page.body).toContain('@rina_old');
    expect(page.body).not.toContain('rina_new');
    // Holds are stored under the lower-cased name, so an upper-case spelling of the old link must
    // find the same one.
    expect((await sendThroughPage(app, 'RINA_OLD', 'through the old link')).statusCode).toBe(201);
    expect((await sendThroughPage(app, 'rina_new', 'through the new link')).statusCode).toBe(201);
    // Matched with arrayContaining, so neither the order of the letters nor other letters in the
    // inbox matter.
    const texts = await letterTexts(app, owner.headers);
    expect(texts).toEqual(expect.arrayContaining(['through the old link', 'through the new link']));

    const taken = await register(app, 'rina_old');
    expect(taken.statusCode).toBe(422);
    expect(taken.json().errors.username).toEqual(['The username has already been taken.']);
    // An existing account is refused just as a new sign-up is, and changing the case of the name
    // does not get round the hold.
    expect((await rename(app, other.headers, 'Rina_Old')).json().errors.username).toEqual(['The username has already been taken.']);

    const hold = await app.db.selectFrom('username_holds').selectAll().executeTakeFirstOrThrow();
    // The hold ends 30 days after the moment of the rename, and a little time has passed since, so
    // the remainder is just under 30. The lower bound of 29.99 leaves 0.01 day, about 14 minutes,
    // for a slow run.
    const days = (Date.parse(hold.released_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(usernameGraceDays - 0.01);
    expect(days).toBeLessThanOrEqual(usernameGraceDays);
  });

  it('lets the owner take the old name back, which ends the hold', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'mita_a' });
    await rename(app, owner.headers, 'mita_b');
    expect((await rename(app, owner.headers, 'mita_a')).statusCode).toBe(200);
    // The first rename holds mita_a. The second deletes that hold, because it belongs to the same
    // account, and holds mita_b instead, so exactly one row is left.
    expect(await app.db.selectFrom('username_holds').select('username_key').execute()).toEqual([{ username_key: 'mita_b' }]);
    expect((await app.inject({ url: '/u/mita_a' })).body).toContain('@mita_a');
  });

  it('frees the old name once the grace period has run out', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'joy_old' });
    await rename(app, owner.headers, 'joy_new');
    await expireHolds(app);
    // holdOn asks for released_at later than now, so an aged hold stops counting even while its
    // row is still in the table.
    expect((await app.inject({ url: '/u/joy_old' })).statusCode).toBe(404);
    expect((await sendLetter(app, 'joy_old')).statusCode).toBe(404);
    const joined = await register(app, 'joy_old');
    expect(joined.json()).toMatchObject({ user: { username: 'joy_old' } });
    expect((await app.inject({ url: '/u/joy_old' })).body).toContain('Stranger');
  });

  it('lets no stranger register the name while the rename that gives it up is under way', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'race_old' });
    // Whichever request gets in first, race_old is either still the owner's username or already
    // held. A moment between the two would let one of the twelve sign-ups through, which is why
    // the hold has to be written in the rename's own transaction.
    const results = await Promise.all([rename(app, owner.headers, 'race_new'), ...Array.from({ length: 12 }, () => register(app, 'race_old'))]);
    expect(results[0].statusCode).toBe(200);
    expect(results.slice(1).map((r) => r.statusCode)).toEqual(Array(12).fill(422));
    expect(await app.db.selectFrom('users').select('username').where('username_key', '=', 'race_old').execute()).toEqual([]);
  });
});

// A deleted account's hold has a null user_id, so holdOn answers { userId: null } instead of
// undefined: the name counts as taken, yet there is no account to show or deliver to.
describe('deleting an account holds its names, leading nowhere', () => {
  const deleteAccount = (app: FastifyInstance, headers: Record<string, string>) => app.inject({ method: 'DELETE', url: '/api/profile/delete', headers });

  it('shows "not found" at its current and renamed-from links, refuses letters there, and lets nobody take the names until the grace period ends', async () => {
    const app = await buildTestApp();
    const gone = await signedInUser(app, { username: 'left_before' });
    const other = await signedInUser(app);
    // Renaming first gives the account two names to lose: left_now as its current one and
    // left_before as a hold it still owns. holdNamesOfDeleted treats them in separate statements,
    // so both are tried below.
    await rename(app, gone.headers, 'left_now');
    expect((await deleteAccount(app, gone.headers)).statusCode).toBe(200);

    for (const name of ['left_now', 'LEFT_BEFORE']) {
      const page = await app.inject({ url: `/u/${name}` });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('এই ঠিকানায় কেউ নেই');
      // No form token means the page offers no way to write; the direct send that follows checks
      // that the letter route refuses as well.
      expect(page.body).not.toContain('form_token');
      expect((await sendLetter(app, name, { message: 'for whoever has it' })).statusCode).toBe(404);
      expect((await register(app, name.toLowerCase())).json().errors.username).toEqual(['The username has already been taken.']);
      expect((await rename(app, other.headers, name)).json().errors.username).toEqual(['The username has already been taken.']);
    }
    // A Google sign-up makes its name from the e-mail: it skips a held one too.
    expect(await usernameFromEmail(app, 'left_now@gmail.example')).toBe('left_now2');

    await expireHolds(app);
    expect((await register(app, 'left_now')).json()).toMatchObject({ user: { username: 'left_now' } });
    expect((await app.inject({ url: '/u/left_now' })).body).toContain('Stranger');
  });

  it('lets no stranger register the name while the deletion that gives it up is under way', async () => {
    const app = await buildTestApp();
    const gone = await signedInUser(app, { username: 'race_gone' });
    // The same race as for a rename, but here the account row itself disappears, so the hold must
    // be in place by the time the name leaves the users table.
    const results = await Promise.all([deleteAccount(app, gone.headers), ...Array.from({ length: 12 }, () => register(app, 'race_gone'))]);
    expect(results[0].statusCode).toBe(200);
    expect(results.slice(1).map((r) => r.statusCode)).toEqual(Array(12).fill(422));
    expect(await app.db.selectFrom('users').select('id').where('username_key', '=', 'race_gone').execute()).toEqual([]);
    expect((await app.inject({ url: '/u/race_gone' })).statusCode).toBe(404);
  });
});
