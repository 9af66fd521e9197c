/*
 * Runs the upload sweep and the address hash eraser against a real test app, with its database and
 * files on disk. Both tasks decide by age, so the tests fake time in two ways: files get an old
 * modification time, while the eraser is handed a later "now". Each test first stores a real
 * letter or a stray file, then runs the task and checks what is left in the folders or rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.js';
import { incomingDir } from '../lib/uploads.js';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { eraseAddressHashes, sweepUploads } from './sweeps.js';
import { latestLetterId, samplePng, sendLetter } from './testLetters.js';

/**
 * One hour is old enough for the sweep to take a file that no row names; files just written are
 * left alone.
 */
const hourAgo = () => new Date(Date.now() - 3_600_000);

/**
 * Creates the parent folders too, so a case can use a folder that no upload has made yet.
 */
function put(file: string, old: boolean) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  if (old) fs.utimesSync(file, hourAgo(), hourAgo());
}

/**
 * Sends through the app rather than inserting a row, so the photo file, its row and the recorded
 * send all exist. The owner is the receiver, which is why the newest letter is looked up by the
 * owner's id.
 */
async function letterWithPhoto(app: FastifyInstance) {
  const owner = await signedInUser(app);
  expect((await sendLetter(app, owner.user.username, {}, { photo: { data: samplePng, name: 'p.png', type: 'image/png' } })).statusCode).toBe(201);
  const id = await latestLetterId(app, owner.user.id);
  return { owner, id, row: await app.db.selectFrom('letters').selectAll().where('id', '=', id).executeTakeFirstOrThrow() };
}

describe('upload sweep after a crash', () => {
  it('removes old files no row names, places committed ones and spares a send in progress', async () => {
    const app = await buildTestApp();
    const { row, owner } = await letterWithPhoto(app);
    const uploads = path.join(app.settings.dataDir, 'uploads');
    const letters = path.join(uploads, 'letters');
    const photo = path.join(letters, row.image_file!);
    // Aged like the orphans, so the photo can survive only because its row names it, not because
    // it is recent.
    fs.utimesSync(photo, hourAgo(), hourAgo());
    // A send cut off after its row was committed, before its file moved into place.
    await app.db.updateTable('letters').set({ sketch_file: 'committedSketch.png' }).where('id', '=', row.id).execute();
    // Written as recent, yet it must still be placed: a file that a row names does not wait for
    // the age limit.
    put(path.join(incomingDir(app.settings.dataDir, 'letters'), 'committedSketch.png'), false);
    // The column holds a full URL while the disk holds a bare file name, so the sweep has to match
    // the two to keep kept.jpg.
    await app.db.updateTable('users').set({ avatar: `${app.settings.publicUrl}/media/avatars/kept.jpg` }).where('id', '=', owner.user.id).execute();
    const files = {
      orphanLetter: [path.join(letters, 'orphan.jpg'), true],
      orphanIncoming: [path.join(incomingDir(app.settings.dataDir, 'letters'), 'crashed.jpg'), true],
      orphanRaw: [path.join(incomingDir(app.settings.dataDir, 'raw'), 'upload.part'), true],
      orphanAvatar: [path.join(uploads, 'avatars', 'replaced.jpg'), true],
      keptAvatar: [path.join(uploads, 'avatars', 'kept.jpg'), true],
      inProgress: [path.join(incomingDir(app.settings.dataDir, 'letters'), 'justNow.jpg'), false],
      recentRaw: [path.join(incomingDir(app.settings.dataDir, 'raw'), 'arriving.part'), false],
    } as const;
    for (const [file, old] of Object.values(files)) put(file, old);

    // The four removed are the old orphans in letters, both incoming folders and avatars; the one
    // placed is committedSketch.png.
    expect(await sweepUploads(app)).toEqual({ placed: 1, removed: 4 });
    const exists = Object.fromEntries(Object.entries(files).map(([k, [file]]) => [k, fs.existsSync(file)]));
    expect(exists).toEqual({ orphanLetter: false, orphanIncoming: false, orphanRaw: false, orphanAvatar: false, keptAvatar: true, inProgress: true, recentRaw: true });
    expect(fs.existsSync(photo)).toBe(true);
    expect(fs.existsSync(path.join(letters, 'committedSketch.png'))).toBe(true);
  });

  it('runs when the server starts', async () => {
    const app = await buildTestApp();
    const orphan = path.join(app.settings.dataDir, 'uploads', 'letters', 'orphan.jpg');
    put(orphan, true);
    // A second app over the same data folder stands in for a restart. The file is checked only
    // after close, so the startup sweep must be finished by then.
    const again = await build(app.settings, { dbFile: path.join(app.settings.dataDir, 'papyrel.sqlite') });
    await again.ready();
    await again.close();
    expect(fs.existsSync(orphan)).toBe(false);
  });
});

describe('address hashes', () => {
  it('are erased once the reload window and the sending limits no longer need them; the masked form stays', async () => {
    const app = await buildTestApp();
    const { owner, id } = await letterWithPhoto(app);
    await app.inject({ url: `/u/${owner.user.username}`, remoteAddress: '103.12.45.68', headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 13) Chrome/120.0.0.0 Mobile' } });
    const hashes = async () => ({
      letter: (await app.db.selectFrom('letters').select(['sender_ip_hash', 'sender_location']).where('id', '=', id).executeTakeFirstOrThrow()),
      visit: (await app.db.selectFrom('visits').select(['ip_hash', 'device_hash', 'ip_masked']).executeTakeFirstOrThrow()),
      sends: (await app.db.selectFrom('letter_sends').select('id').execute()).length,
    });
    // At 20 minutes nothing may go yet.
    await eraseAddressHashes(app, Date.now() + 20 * 60_000);
    expect(await hashes()).toMatchObject({ letter: { sender_ip_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }, visit: { ip_hash: expect.any(String), device_hash: expect.any(String) }, sends: 1 });
    // At 31 minutes the visit loses both hashes, but the letter's hash and the send record stay,
    // because the longest sending limit looks back 24 hours.
    await eraseAddressHashes(app, Date.now() + 31 * 60_000);
    expect(await hashes()).toMatchObject({ letter: { sender_ip_hash: expect.any(String) }, visit: { ip_hash: null, device_hash: null, ip_masked: '103.12.x.x' }, sends: 1 });
    // One minute past the 24 hour window (1440 minutes), the send no longer counts for a limit, so
    // its record and the letter's hash go as well.
    await eraseAddressHashes(app, Date.now() + 24 * 3_600_000 + 60_000);
    expect(await hashes()).toEqual({ letter: { sender_ip_hash: null, sender_location: '103.12.x.x' }, visit: { ip_hash: null, device_hash: null, ip_masked: '103.12.x.x' }, sends: 0 });
  });
});
