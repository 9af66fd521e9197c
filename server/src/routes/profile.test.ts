import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { onAccountDeleted } from '../social/accountDeletion.js';
import { storeUpload } from '../lib/files.js';
import { notifyUser } from '../lib/notify.js';
import { avatarMaxBytes } from './profile.js';
import { sql } from 'kysely';
import { samplePng, sendLetter } from '../letters/testLetters.js';
import sharp from 'sharp';

const png = samplePng;

function multipart(field: string, filename: string, contentType: string, content: Buffer) {
  const boundary = '----papyrel-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(app: FastifyInstance, headers: Record<string, string>, filename: string, content: Buffer, contentType = 'image/jpeg') {
  const form = multipart('avatar', filename, contentType, content);
  return app.inject({ method: 'POST', url: '/api/profile/avatar', payload: form.payload, headers: { ...headers, ...form.headers } });
}

const rename = (app: FastifyInstance, headers: Record<string, string>, username: string) =>
  app.inject({ method: 'POST', url: '/api/profile/update', headers, payload: { username } });

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

const update = (app: FastifyInstance, headers: Record<string, string>, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/profile/update', headers, payload: payload as object });

describe('profile update', () => {
  it.each([
    [{ username: 'ab' }, 'username'],
    [{ username: 'has space' }, 'username'],
    [{ username: 'x'.repeat(21) }, 'username'],
    [{ name: '   ' }, 'name'],
    [{ name: 42 }, 'name'],
    [{ bg_color: 'red' }, 'bg_color'],
    [{ bg_music: 'jazz' }, 'bg_music'],
    [{ current_password: 'secret-pass-1', new_password: '123', new_password_confirmation: '123' }, 'new_password'],
  ])('refuses %j with a message for %s', async (body, field) => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await update(app, headers, body);
    expect(res.statusCode).toBe(422);
    const json = res.json();
    expect(Object.keys(json.errors)).toEqual([field]);
    expect(json.message).toBe(json.errors[field][0]);
  });

  it('saves name, a case-folded username, colour and music, and "" clears them', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const first = await update(app, headers, { name: ' Rina Das ', username: 'Rina_99', bg_color: '#FFFbeb', bg_music: 'rain' });
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({ name: 'Rina Das', username: 'rina_99', bg_color: '#FFFbeb', bg_music: 'rain' });

    const cleared = await update(app, headers, { bg_color: '', bg_music: '' });
    expect(cleared.json().user).toMatchObject({ name: 'Rina Das', bg_color: null, bg_music: null });
  });

  it('refuses a username another account holds, whatever its case', async () => {
    const app = await buildTestApp();
    await signedInUser(app, { username: 'taken_name' });
    const { headers } = await signedInUser(app);
    const res = await update(app, headers, { username: 'Taken_Name' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.username[0]).toMatch(/taken/);
  });

  it('changes the password only with the right current password, and signs out other devices', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const other = await app.inject({ method: 'POST', url: '/api/login', payload: { email: (await me(app, headers)).email, password: 'secret-pass-1' } });
    const otherHeaders = { authorization: `Bearer ${other.json().token}` };

    const wrong = await update(app, headers, { current_password: 'nope', new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1' });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors.current_password).toEqual(['The current password is incorrect.']);
    const mismatch = await update(app, headers, { current_password: 'secret-pass-1', new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1 ' });
    expect(mismatch.json().errors).toHaveProperty('new_password');

    const ok = await update(app, headers, { current_password: 'secret-pass-1', new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1' });
    expect(ok.statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: '/api/rewards/share', headers })).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: '/api/rewards/share', headers: otherHeaders })).statusCode).toBe(401);
    const relogin = await app.inject({ method: 'POST', url: '/api/login', payload: { email: (await me(app, headers)).email, password: 'brand-new-1' } });
    expect(relogin.statusCode).toBe(200);
  });
});

async function me(app: FastifyInstance, headers: Record<string, string>) {
  return (await update(app, headers, {})).json().user as { email: string; avatar: string | null };
}

describe('avatar', () => {
  it('accepts a picture by its content, serves it with its true type and removes the one it replaces', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await upload(app, headers, 'holiday.jpg', png);
    expect(res.statusCode).toBe(200);
    const avatar: string = res.json().user.avatar;
    // Every avatar is made afresh as a JPEG, whatever it arrived as.
    expect(avatar).toMatch(new RegExp(`^${app.settings.publicUrl}/media/avatars/[A-Za-z0-9_-]+\\.jpg$`));

    const served = await app.inject({ url: new URL(avatar).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });

    const gif = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#336699' } }).gif().toBuffer();
    const second = await upload(app, headers, 'a.png', gif, 'image/png');
    expect(second.statusCode).toBe(200);
    expect(second.json().user.avatar).not.toBe(avatar);
    expect((await app.inject({ url: new URL(avatar).pathname })).statusCode).toBe(404);
  });

  it.each([
    ['a text file named .png', 'notes.png', Buffer.from('just some text, not a picture'), 422],
    ['an oversized picture', 'big.png', Buffer.concat([png, Buffer.alloc(avatarMaxBytes)]), 413],
  ])('refuses %s', async (_label, filename, content, status) => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await upload(app, headers, filename, content, 'image/png');
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await me(app, headers)).avatar).toBeNull();
  });

  it('refuses a body that is not a multipart form, and a wrong field name', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    expect((await app.inject({ method: 'POST', url: '/api/profile/avatar', headers, payload: { avatar: 'x' } })).statusCode).toBe(422);
    const form = multipart('picture', 'a.png', 'image/png', png);
    const res = await app.inject({ method: 'POST', url: '/api/profile/avatar', payload: form.payload, headers: { ...headers, ...form.headers } });
    expect(res.statusCode).toBe(422);
  });

  it.each(['../../papyrel.sqlite', 'nothing.png', 'x.exe'])('answers 404 for the avatar name %s', async (name) => {
    const app = await buildTestApp();
    expect((await app.inject({ url: `/media/avatars/${encodeURIComponent(name)}` })).statusCode).toBe(404);
  });
});

describe('account deletion', () => {
  const extra: typeof onAccountDeleted = [];
  afterEach(() => {
    for (const c of extra.splice(0)) onAccountDeleted.splice(onAccountDeleted.indexOf(c), 1);
  });

  it('removes the account rows, its sessions and its files, and leaves other accounts alone', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    const bystander = await signedInUser(app);
    await upload(app, headers, 'me.png', png);
    const avatar = (await me(app, headers)).avatar!;
    const avatarFile = path.join(app.settings.dataDir, 'uploads', 'avatars', avatar.split('/').pop()!);
    const letterFile = await storeUpload(app.files, 'letter-photos', png, 'image/png');
    const collector = async (_app: FastifyInstance, id: number) => (id === user.id ? [{ folder: 'letter-photos', name: letterFile }] : []);
    extra.push(collector);
    onAccountDeleted.push(collector);

    await registerDevice(app, headers.authorization.slice('Bearer '.length), 'device-token');
    await notifyUser(app, user.id, { type: 'system', title: 'Hi', body: 'Welcome' });
    await notifyUser(app, bystander.user.id, { type: 'system', title: 'Hi', body: 'Welcome' });
    await app.inject({ method: 'POST', url: '/api/rewards/daily-login', headers });
    const quiz = await app.inject({
      method: 'POST',
      url: '/api/quiz',
      headers,
      payload: { questions: Array.from({ length: 3 }, () => ({ question_text: 'Q?', options: ['A', 'B'], correct_option: 0 })) },
    });
    const code = quiz.json().quiz.code;
    expect((await app.inject({ method: 'POST', url: `/quiz/${code}/answers`, payload: { name: 'Friend', answers: [0, 1, 0] } })).statusCode).toBe(200);
    expect(fs.existsSync(avatarFile)).toBe(true);

    const res = await app.inject({ method: 'DELETE', url: '/api/profile/delete', headers });
    expect(res.statusCode).toBe(200);

    expect((await app.inject({ method: 'POST', url: '/api/rewards/share', headers })).statusCode).toBe(401);
    expect(fs.existsSync(avatarFile)).toBe(false);
    expect(fs.existsSync(path.join(app.settings.dataDir, 'uploads', 'letter-photos', letterFile))).toBe(false);
    for (const table of ['auth_tokens', 'notifications', 'reward_claims', 'push_outbox', 'quizzes'] as const) {
      const rows = await app.db.selectFrom(table).select('user_id').where('user_id', '=', user.id).execute();
      expect(rows, table).toEqual([]);
    }
    expect(await app.db.selectFrom('quiz_responses').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('push_devices').selectAll().execute()).toEqual([]);
    expect((await app.inject({ url: `/quiz/${code}` })).statusCode).toBe(404);
    expect(await app.db.selectFrom('notifications').select('user_id').execute()).toEqual([{ user_id: bystander.user.id }]);
    expect((await app.inject({ method: 'POST', url: '/api/rewards/share', headers: bystander.headers })).statusCode).toBe(200);
  });
  it('leaves no row of any table and no file pointing at a fully used account', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app, { username: 'gone_soon' });
    const bystander = await signedInUser(app, { username: 'stays_here' });
    await upload(app, headers, 'me.png', png);
    await rename(app, headers, 'gone_later');
    for (const who of ['gone_later', 'stays_here']) {
      expect((await sendLetter(app, who, { message: `to ${who}` }, { photo: { data: samplePng, name: 'p.png', type: 'image/png' } })).statusCode).toBe(201);
      await app.inject({ url: `/u/${who}`, headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36' } });
    }
    const visit = (await app.inject({ url: '/api/visitors', headers })).json().visits[0];
    expect((await app.inject({ method: 'POST', url: `/api/visitors/${visit.id}/hint`, headers, payload: { hint_type: 'device' } })).json().success).toBe(true);
    const letter = (await app.inject({ url: '/api/messages?page=1', headers })).json();
    const letterId = (Array.isArray(letter) ? letter : letter.data)[0].id;
    await app.inject({ method: 'POST', url: `/api/messages/${letterId}/hint`, headers, payload: { hint_type: 'device' } });
    await app.inject({ method: 'POST', url: '/api/rewards/share', headers });
    await app.inject({
      method: 'POST',
      url: '/api/quiz',
      headers,
      payload: { questions: Array.from({ length: 3 }, () => ({ question_text: 'Q?', options: ['A', 'B'], correct_option: 0 })) },
    });
    const uploadsBefore = listFiles(path.join(app.settings.dataDir, 'uploads'));

    expect((await app.inject({ method: 'DELETE', url: '/api/profile/delete', headers })).statusCode).toBe(200);

    // Every table, including ones added later, is checked by the columns that name an account.
    const postgres = app.dialect === 'postgres';
    const tables = (
      await (postgres
        ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`
      ).execute(app.db)
    ).rows;
    for (const { name } of tables) {
      const columns = (
        await (postgres
          ? sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${name}`
          : sql<{ name: string }>`select name from pragma_table_info(${name})`
        ).execute(app.db)
      ).rows.map((c) => c.name);
      for (const column of columns.filter((c) => ['user_id', 'owner_id', 'receiver_id', 'author_id', 'follower_id', 'blocker_id', 'reporter_id'].includes(c))) {
        const rows = (await sql<{ n: number }>`select count(*) as n from ${sql.table(name)} where ${sql.ref(column)} = ${user.id}`.execute(app.db)).rows;
        expect(Number(rows[0].n), `${name}.${column}`).toBe(0);
      }
    }
    expect(await app.db.selectFrom('users').select('id').where('id', '=', user.id).execute()).toEqual([]);
    const uploadsAfter = listFiles(path.join(app.settings.dataDir, 'uploads'));
    // Only the bystander's letter photo is left of what was uploaded.
    expect(uploadsBefore.length).toBeGreaterThan(uploadsAfter.length);
    expect(uploadsAfter).toHaveLength(1);
    expect((await app.inject({ url: '/u/gone_later' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/u/gone_soon' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/messages?page=1', headers: bystander.headers })).json()).toBeTruthy();
  });
});
