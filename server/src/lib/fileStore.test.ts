/*
 * Holds the folder, database and S3 file stores to one contract by running the same tests over
 * each. The first tests call the store directly; the later ones go through sending letters,
 * avatars, account deletion, the sweep, the folder copy and the demo seed, and then look at what
 * the store holds. Every test builds its own app, while one local S3 server, started before the
 * tests and stopped after them, serves the whole run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seedDemo } from '../demo/index.js';
import { sweepUploads, strayUploadMinutes } from '../letters/sweeps.js';
import { latestLetterId, localUrl, multipartBody, sampleJpeg, samplePng, sampleWebm, sendLetter, signedFilePath } from '../letters/testLetters.js';
import { deleteAccount } from '../social/accountDeletion.js';
import { signedInUser } from '../social/testUsers.js';
import { buildTestApp } from '../test/build.js';
import { startLocalS3, type LocalS3 } from '../test/s3.js';
import { readAll, type FileStoreKind } from './fileStore.js';
import { chunkBytes } from './fileStores/database.js';
import { folderStore } from './fileStores/folder.js';
import { copyFolderFiles } from '../cli/copyFiles.js';
import { incomingDir } from './uploads.js';

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  // If the server failed to start, the variable is still unset; the optional call keeps that first
  // error from being joined by a second one here.
  await s3?.stop();
});

/**
 * Goes up before use, so the first app writes under run1/ and the next under run2/. Without
 * separate prefixes, the exact listings below would also show files left in the bucket by earlier
 * tests.
 */
let bucketPrefix = 0;
/** An app over the given store; each S3 one gets its own key prefix in the shared local bucket. */
function appOver(kind: FileStoreKind): Promise<FastifyInstance> {
  return buildTestApp({ fileStore: kind, s3: { ...s3.settings, prefix: `run${++bucketPrefix}/` } });
}

/**
 * The shifted term keeps the pattern from repeating every 256 bytes: byte 0 is 0, but byte 256 is
 * 1792 + 1, which masks to 1. A read that starts at the wrong multiple of 256 can therefore show
 * up as a difference.
 */
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
/**
 * Collects a stream into one buffer of bytes, despite the name, and passes on the null that a
 * store gives for a missing file. The callers that use "!" expect the file to be there.
 */
const text = async (stream: Promise<NodeJS.ReadableStream | null>) => {
  const s = await stream;
  return s ? readAll(s as never) : null;
};

describe.each<FileStoreKind>(['folder', 'database', 's3'])('the %s file store', (kind) => {
  it('gives back what it was given, whole and by ranges, across chunk edges', async () => {
    const { files } = await appOver(kind);
    // Two full chunks and a partial third, so that reads have to cross chunk edges and finish in a
    // short last chunk.
    const data = bytes(chunkBytes * 2 + 1000);
    await files.put('letters', 'big.bin', data);
    expect(await files.stat('letters', 'big.bin')).toMatchObject({ size: data.length });
    expect((await text(files.read('letters', 'big.bin')))!.equals(data)).toBe(true);
    // Both ends of a range are inclusive, hence the end + 1 for subarray. The second range takes
    // three bytes from each side of the first chunk edge, the third starts on the last byte of the
    // second chunk, and the fourth touches all three chunks.
    for (const [start, end] of [
      [0, 1],
      [chunkBytes - 3, chunkBytes + 2],
      [chunkBytes * 2 - 1, data.length - 1],
      [5, chunkBytes * 2 + 10],
    ]) {
      expect((await text(files.read('letters', 'big.bin', { start, end })))!.equals(data.subarray(start, end + 1)), `${start}-${end}`).toBe(true);
    }
    // An empty file must stay distinct from a missing one: its size is 0 and its stream ends
    // without bytes, where a missing file gives null for both.
    await files.put('letters', 'empty.bin', Buffer.alloc(0));
    expect(await files.stat('letters', 'empty.bin')).toMatchObject({ size: 0 });
    expect((await text(files.read('letters', 'empty.bin')))!.length).toBe(0);
  });

  it('takes a local file, lists it by folder, and removes it; a missing file is null, never an error', async () => {
    const app = await appOver(kind);
    const { files } = app;
    const local = path.join(app.settings.dataDir, 'waiting.part');
    fs.writeFileSync(local, 'photo bytes');
    await files.putFile('avatars', 'a1.jpg', local);
    // Storing a local file uses it up, so a caller cannot count on the path afterwards.
    expect(fs.existsSync(local)).toBe(false);
    await files.put('letters', 'l1.png', Buffer.from('letter'));
    const listed = await files.list('avatars');
    // The size 11 is the length of "photo bytes". The letter file stored just before must not
    // appear in the avatars listing.
    expect(listed.map((f) => [f.name, f.size])).toEqual([['a1.jpg', 11]]);
    // A minute of slack, since the store may stamp the file by a clock other than this process's
    // own.
    expect(Math.abs(listed[0].modifiedMs - Date.now())).toBeLessThan(60_000);
    await files.remove('avatars', 'a1.jpg');
    // The second removal finds nothing and must still resolve, so cleaning up can be repeated.
    await files.remove('avatars', 'a1.jpg');
    expect(await files.stat('avatars', 'a1.jpg')).toBeNull();
    expect(await files.read('avatars', 'a1.jpg')).toBeNull();
    expect(await files.list('avatars')).toEqual([]);
    expect((await files.list('letters')).map((f) => f.name)).toEqual(['l1.png']);
  });

  // Names are checked before use on reads as well as writes. Besides path separators and a leading
  // dot, the plain name "x" is refused too.
  it.each(['../papyrel.sqlite', 'a/b.png', 'x', '.hidden.png'])('refuses the name %s', async (name) => {
    const { files } = await appOver(kind);
    await expect(files.put('letters', name, Buffer.from('x'))).rejects.toThrow(/Not a stored file name/);
    await expect(files.stat('letters', name)).rejects.toThrow(/Not a stored file name/);
  });

  it('serves a letter file by its signed link, whole and by range, and removes it with the account', async () => {
    const app = await appOver(kind);
    const owner = await signedInUser(app);
    const sent = await sendLetter(app, owner.user.username, {}, { photo: { data: sampleJpeg, name: 'p.jpg', type: 'image/jpeg' }, voice: { data: sampleWebm, name: 'v.webm', type: 'audio/webm' } });
    expect(sent.statusCode).toBe(201);
    const row = await app.db.selectFrom('letters').selectAll().where('id', '=', await latestLetterId(app, owner.user.id)).executeTakeFirstOrThrow();
    const voice = await app.inject({ url: signedFilePath(app, 'voice', row.audio_file) });
    expect(voice.statusCode).toBe(200);
    expect(voice.rawPayload.equals(sampleWebm)).toBe(true);
    // A range header counts inclusively: 2-9 is eight bytes, which matches subarray(2, 10) below.
    const part = await app.inject({ url: signedFilePath(app, 'voice', row.audio_file), headers: { range: 'bytes=2-9' } });
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 2-9/${sampleWebm.length}`]);
    expect(part.rawPayload.equals(sampleWebm.subarray(2, 10))).toBe(true);
    // Only the signature in the link is changed, so the 403 comes from the signature and not from
    // a missing file.
    expect((await app.inject({ url: signedFilePath(app, 'voice', row.audio_file).replace(/sig=[^&]+/, 'sig=forged') })).statusCode).toBe(403);

    await deleteAccount(app, owner.user.id);
    // The letter brought two files, a photo and a voice note; the empty listing shows that both
    // went with the account.
    expect(await app.files.list('letters')).toEqual([]);
  });

  it('shows an uploaded avatar and removes the one it replaced', async () => {
    const app = await appOver(kind);
    const { headers } = await signedInUser(app);
    // Uploads the same picture each time, so the two results can differ in name though their
    // source is identical.
    const upload = async () => {
      const form = await multipartBody({}, { avatar: { data: samplePng, name: 'me.png', type: 'image/png' } });
      const res = await app.inject({ method: 'POST', url: '/api/profile/avatar', payload: form.payload, headers: { ...headers, 'content-type': form.contentType } });
      expect(res.statusCode).toBe(200);
      return res.json().user.avatar as string;
    };
    const first = await upload();
    const second = await upload();
    const shown = await app.inject({ url: localUrl(second) });
    // A PNG went in, yet the avatar is served as JPEG.
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await app.inject({ url: localUrl(first) })).statusCode).toBe(404);
    // The last part of the avatar's address is its stored name, so the listing must hold the
    // second upload and nothing else.
    expect((await app.files.list('avatars')).map((f) => f.name)).toEqual([second.split('/').pop()]);
  });

  it('sweeps: places a committed incoming file, keeps named files, removes old unnamed ones', async () => {
    const app = await appOver(kind);
    const owner = await signedInUser(app);
    await sendLetter(app, owner.user.username, {}, { photo: { data: samplePng, name: 'p.png', type: 'image/png' } });
    const id = await latestLetterId(app, owner.user.id);
    const photo = (await app.db.selectFrom('letters').select('image_file').where('id', '=', id).executeTakeFirstOrThrow()).image_file!;
    // A send cut off after its row was committed, before its file reached the store.
    await app.db.updateTable('letters').set({ sketch_file: 'committedSketch.png' }).where('id', '=', id).execute();
    fs.mkdirSync(incomingDir(app.settings.dataDir, 'letters'), { recursive: true });
    fs.writeFileSync(path.join(incomingDir(app.settings.dataDir, 'letters'), 'committedSketch.png'), samplePng);
    await app.files.put('letters', 'orphan.jpg', Buffer.from('left by a crash'));
    await app.files.put('avatars', 'replaced.jpg', Buffer.from('never removed'));

    // Seen from later on, so every stored file counts as old whatever clock the store keeps.
    const later = Date.now() + (strayUploadMinutes + 1) * 60_000;
    // Seen sixteen minutes ahead, the fifteen-minute limit falls a minute after the present, so
    // the files just stored are old enough to remove. The sketch is the one placed; orphan.jpg and
    // replaced.jpg are the two removed. The photo is just as old but stays, because the letter's
    // row names it.
    expect(await sweepUploads(app, later)).toEqual({ placed: 1, removed: 2 });
    expect((await app.files.list('letters')).map((f) => f.name).sort()).toEqual(['committedSketch.png', photo].sort());
    expect(await app.files.list('avatars')).toEqual([]);
    expect((await app.inject({ url: signedFilePath(app, 'sketch', 'committedSketch.png') })).rawPayload.equals(samplePng)).toBe(true);
  });

  // The source is a folder store over the app's own data folder, so this runs just for the stores
  // that keep their files elsewhere.
  it.skipIf(kind === 'folder')('takes the files of a data folder once a deployment moves to it, again without copying twice', async () => {
    const app = await appOver(kind);
    const old = folderStore(app.settings.dataDir);
    await old.put('letters', 'old1.png', samplePng);
    await old.put('avatars', 'old2.jpg', sampleJpeg);
    expect(await copyFolderFiles(app.settings.dataDir, app.files)).toEqual({ copied: 2, present: 0 });
    // A second run finds both names in the store and counts them as present, so a copy that was
    // interrupted can be started again.
    expect(await copyFolderFiles(app.settings.dataDir, app.files)).toEqual({ copied: 0, present: 2 });
    expect((await text(app.files.read('avatars', 'old2.jpg')))!.equals(sampleJpeg)).toBe(true);
  });

  it('keeps a letter whose files the store refused for a moment, and the sweep stores them later', async () => {
    const app = await appOver(kind);
    const owner = await signedInUser(app);
    const putFile = app.files.putFile;
    // Fails the step that moves a finished file into the store. The letter must still be answered
    // with 201, its row naming a file that is not stored yet.
    app.files.putFile = () => Promise.reject(new Error('store unreachable'));
    const sent = await sendLetter(app, owner.user.username, {}, { photo: { data: samplePng, name: 'p.png', type: 'image/png' } });
    app.files.putFile = putFile;
    expect(sent.statusCode).toBe(201);
    const row = await app.db.selectFrom('letters').select('image_file').where('id', '=', await latestLetterId(app, owner.user.id)).executeTakeFirstOrThrow();
    expect(await app.files.stat('letters', row.image_file!)).toBeNull();
    // Runs at the real time, with the file seconds old: placing a file that a row names does not
    // wait for the age limit, which applies to removals alone.
    expect(await sweepUploads(app)).toEqual({ placed: 1, removed: 0 });
    expect(await app.files.stat('letters', row.image_file!)).not.toBeNull();
  });

  it('keeps the demo letters files in the store, served by their links, and replaces them on a new seed', async () => {
    const app = await appOver(kind);
    await seedDemo(app);
    // Lists the store afresh at each call, so the names before and after the second seed can be
    // compared.
    const names = async () => (await app.files.list('letters')).map((f) => f.name).sort();
    const first = await names();
    expect(first.length).toBeGreaterThan(0);
    const row = await app.db.selectFrom('letters').select('sketch_file').where('sketch_file', 'is not', null).executeTakeFirstOrThrow();
    const sketch = await app.inject({ url: signedFilePath(app, 'sketch', row.sketch_file) });
    expect([sketch.statusCode, sketch.headers['content-type']]).toEqual([200, 'image/png']);
    await seedDemo(app);
    const second = await names();
    expect(second).toHaveLength(first.length);
    // An equal count with no name in common means the first seed's files were removed and new ones
    // stored, not written over under the same names.
    expect(second.some((n) => first.includes(n))).toBe(false);
  });
});
