/*
 * Sends text through the HTTP routes and checks what the filter makes of it in responses, database
 * rows and the rendered wall. Letters, replies and poll options are stored or returned with stars,
 * while display names and usernames are refused with field errors at registration and rename.
 * Google sign-in goes through all the same, with the name starred and a neutral username. Each
 * test builds its own app, so rows and word lists start afresh, and helpers from the neighbouring
 * suites create the users, letters and posts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { latestLetterId, sendLetter } from '../letters/testLetters.js';
import { createPost, writer } from '../feed/testFeed.js';
import { signDevIdToken } from '../lib/googleToken.js';
import { writeBlockedWords } from '../lib/operatorLists.js';
import { operatorListName } from './filter.js';
import { nameRefused, usernameRefused } from './names.js';

/**
 * The e-mail is derived from the username with everything but letters and digits removed, so
 * `ch0dna_king` gives the local part `ch0dnaking`. Two usernames that differ just in punctuation
 * would get the same e-mail.
 */
const register = (app: FastifyInstance, fields: { name: string; username: string }) =>
  app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { ...fields, email: `${fields.username.replace(/[^a-z0-9]/gi, '')}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' },
  });

describe('letters, replies and the public wall are filtered', () => {
  it('stars a letter and its reply, and the wall shows both starred', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'wall_owner' });
    expect((await sendLetter(app, 'wall_owner', { message: 'তুই একটা খানকির পোলা, but hello' })).statusCode).toBe(201);
    const id = await latestLetterId(app, owner.user.id);
    const row = await app.db.selectFrom('letters').select('content').where('id', '=', id).executeTakeFirstOrThrow();
    // Stars count code points, not written clusters: খানকির is four clusters but six code points
    // (খ, া, ন, ক, ি, র), hence six stars. The word after it stays as written.
    expect(row.content).toBe('তুই একটা ****** পোলা, but hello');

    const replied = await app.inject({ method: 'POST', url: `/api/messages/${id}/reply`, headers: owner.headers, payload: { reply: 'thanks, you c h o d a' } });
    // A word spelt out with gaps is starred across the gaps too: five letters and four spaces make
    // nine stars.
    expect(replied.json()).toMatchObject({ success: true, reply: 'thanks, you *********' });
    expect(await app.db.selectFrom('letters').select('reply').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ reply: 'thanks, you *********' });

    await app.inject({ method: 'POST', url: `/api/messages/${id}/pin`, headers: owner.headers });
    const page = (await app.inject({ url: '/u/wall_owner' })).body;
    expect(page).toContain('তুই একটা ****** পোলা, but hello');
    expect(page).toContain('thanks, you *********');
  });

  it('filters the wall again as it is shown, so words the operator adds later leave it too', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'wall_later' });
    await sendLetter(app, 'wall_later', { message: 'you are a ghorardim' });
    const id = await latestLetterId(app, owner.user.id);
    // Writing the reply straight to the table bypasses the reply route. The later stars can then
    // come from nothing but the filtering done when the wall is shown.
    await app.db.updateTable('letters').set({ is_pinned: 1, reply: 'no, you ghorardim' }).where('id', '=', id).execute();
    // The baseline: the word must still be visible here, or its absence further down would prove
    // nothing about the list having changed.
    expect((await app.inject({ url: '/u/wall_later' })).body).toContain('you are a ghorardim');

    if (app.dialect === 'postgres') {
      // Over PostgreSQL the list is a row every process reads again within a few seconds.
      await writeBlockedWords(app.db, 'ghorardim\n');
      // Polls every 250 ms, because the moment the list is read again is not known; a failed
      // expectation just means another try until the time-out.
      await vi.waitFor(async () => expect((await app.inject({ url: '/u/wall_later' })).body).not.toContain('ghorardim'), { timeout: 15_000, interval: 250 });
    } else {
      // The list is looked at again once its modification time changes and a second has passed.
      fs.writeFileSync(path.join(app.settings.dataDir, operatorListName), 'ghorardim\n');
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    const page = (await app.inject({ url: '/u/wall_later' })).body;
    // Nothing in the test rewrites the letter after the list changes. `ghorardim` has nine
    // letters, so nine stars.
    expect(page).toContain('you are a *********');
    expect(page).toContain('no, you *********');
    expect(page).not.toContain('ghorardim');
  });
});

describe('feed poll options are filtered', () => {
  it('stars an offensive option and keeps the others as written', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'poll_filter');
    const made = await createPost(app, a.headers, { content: 'কে পাঠালো?', poll_question: 'কে?', poll_options: ['ওই খানকিটা', 'বন্ধু'] });
    // The ending টা is starred along with its root: খানকিটা is seven code points. The word before
    // it and the second option come back untouched.
    expect((made.poll_options as { text: string }[]).map((o) => o.text)).toEqual(['ওই *******', 'বন্ধু']);
  });
});

describe('offensive display names and usernames are refused', () => {
  // The middle case needs the digit read as a letter: `0` becomes `o`, and the underscore ends the
  // word, leaving `chodna` to be matched. The last case shows that both fields are reported
  // together, not just the first.
  it.each([
    ['an offensive name', { name: 'Khanki Rani', username: 'rani_ok' }, { name: [nameRefused] }],
    ['an offensive username', { name: 'Rani', username: 'ch0dna_king' }, { username: [usernameRefused] }],
    ['both', { name: 'মাগি', username: 'baler_neta' }, { name: [nameRefused], username: [usernameRefused] }],
  ])('at registration: %s', async (_case, fields, errors) => {
    const app = await buildTestApp();
    const res = await register(app, fields);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
    // An empty table proves that the refusal came before any insert. This holds because no user is
    // created earlier in the test.
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  // Guards against matching too much: Chodhury opens with the same four letters as the word
  // starred in the reply test, yet must pass.
  it('registers ordinary names that hold an innocent root', async () => {
    const app = await buildTestApp();
    expect((await register(app, { name: 'Shalini Chodhury', username: 'balam_khan' })).statusCode).toBe(201);
  });

  // The payload carries just the fields being changed, and the errors must name just the offending
  // ones.
  it.each([
    ['an offensive name', { name: 'হারামজাদা' }, { name: [nameRefused] }],
    ['an offensive username', { username: 'khanki_queen' }, { username: [usernameRefused] }],
    ['an offensive name with an ordinary username', { name: 'fuckboy', username: 'ordinary_new' }, { name: [nameRefused] }],
  ])('at rename: %s, changing nothing', async (_case, payload, errors) => {
    const app = await buildTestApp();
    const user = await signedInUser(app, { username: 'renamer' });
    const res = await app.inject({ method: 'POST', url: '/api/profile/update', headers: user.headers, payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
    // Both columns are compared because a rename is all or nothing: in the third case
    // `ordinary_new` is acceptable by itself but must not be saved while the name is refused.
    const row = await app.db.selectFrom('users').select(['name', 'username']).where('id', '=', user.user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: user.user.name, username: 'renamer' });
  });

  it('stars a Google name and leaves an offensive e-mail name out of the username, since the sign-in cannot be refused', async () => {
    const app = await buildTestApp();
    const token = await signDevIdToken({ dataDir: app.settings.dataDir, clientId: app.settings.googleClientId, email: 'khanki.magi@gmail.com', name: 'Khanki Rani' });
    const res = await app.inject({ method: 'POST', url: '/api/login/google', payload: { id_token: token } });
    expect(res.statusCode).toBe(200);
    // Only the offensive word of the name is starred, six letters for six stars. Neither part of
    // the e-mail name reaches the username.
    expect(res.json().user).toMatchObject({ name: '****** Rani', username: 'papyrel_user' });
  });
});
