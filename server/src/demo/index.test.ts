/*
 * Seeds the demo account twice in one test app and checks that the second run replaces the first
 * completely, on disk as well as in the database. It then signs in as the demo user and reads the
 * letters and visitors over HTTP, so the seeded rows are tested in the form a client receives. The
 * account must exist before the login, and the login's token is needed for both lists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { readTexture } from '../letters/texture.js';
import { localUrl } from '../letters/testLetters.js';
import { seedDemo } from './index.js';
import { demoAuthors } from './feed.js';

describe('seedDemo', () => {
  it('creates a signed-in-able demo account with letters of every style, and recreates it cleanly', async () => {
    const app = await buildTestApp();
    const first = await seedDemo(app, { password: 'demo-pass-1' });
    // Names of the first run's uploads, noted before the second run has to delete them.
    const oldFiles = fs.readdirSync(path.join(app.settings.dataDir, 'uploads', 'letters'));
    const again = await seedDemo(app, { password: 'demo-pass-1' });
    expect(again).toEqual(first);
    // Upload names are random, so a name found in both listings is an old file that outlived its
    // letter.
    expect(fs.readdirSync(path.join(app.settings.dataDir, 'uploads', 'letters')).some((f) => oldFiles.includes(f))).toBe(false);

    const users = await app.db.selectFrom('users').select(['id', 'username']).execute();
    // Exactly one demo user and one of each feed writer; a leftover from the first run would
    // lengthen the list.
    expect(users.map((u) => u.username).sort()).toEqual(['demo', ...demoAuthors.map((a) => a.username)].sort());
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: 'demo@papyrel.local', password: 'demo-pass-1' } });
    expect(login.statusCode).toBe(200);
    const headers = { authorization: `Bearer ${login.json().token}` };

    const letters = (await app.inject({ url: '/api/messages?page=1', headers })).json().data as { texture: string; theme_id: number; is_read: boolean; is_pinned: boolean; reply: string | null; sketch: string | null; has_image: boolean; audio: string; sound: string | null }[];
    const looks = letters.map((l) => readTexture(l.texture));
    expect(new Set(letters.map((l) => l.theme_id)).size).toBeGreaterThanOrEqual(12);
    // All nine papers have to show on the first page, so changing the seeded letters or their ages
    // can break this.
    expect(new Set(looks.map((l) => l.paper))).toEqual(new Set(['plain', 'notepad', 'parchment', 'aged', 'night', 'paper1', 'paper2', 'paper3', 'paper4']));
    expect(looks.some((l) => l.burnAfterRead)).toBe(true);
    expect(looks.some((l) => l.unlockAt !== null && l.unlockAt > Date.now())).toBe(true);
    // One single letter must carry the drawing, the photo and the voice note.
    expect(letters.some((l) => l.sketch && l.has_image && l.audio)).toBe(true);
    expect(letters.some((l) => l.is_pinned && l.reply)).toBe(true);
    expect(new Set(letters.map((l) => l.is_read))).toEqual(new Set([true, false]));
    const withFiles = letters.find((l) => l.sketch)!;
    // Requested without the bearer token: the link taken from the letter has to be enough.
    expect((await app.inject({ url: localUrl(withFiles.sketch!) })).headers['content-type']).toBe('image/png');
    expect((await app.inject({ url: localUrl(withFiles.audio) })).headers['content-type']).toBe('audio/wav');

    const visitors = (await app.inject({ url: '/api/visitors', headers })).json();
    expect(visitors.today_count).toBeGreaterThan(0);
    // Holds because some seeded visits are two or more days old and so can never count as today's.
    expect(visitors.total_count).toBeGreaterThan(visitors.today_count);
  });
});
