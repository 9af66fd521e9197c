/*
 * Starts two server processes that differ only in their data folder, then takes one account
 * through registration, a photo letter, an image unlock, an avatar upload and account deletion,
 * switching process between steps. The suite runs once for each file store kind and is skipped
 * when no PostgreSQL URL is set. Setup picks the environment for the kind and a matching
 * `store.list`, so the same assertions count stored files on either backend. The helpers take a
 * base URL, which lets a test aim each request at the process it wants.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore, FileStoreKind } from './lib/fileStore.js';
import { s3Store } from './lib/fileStores/s3.js';
import { sampleJpeg, samplePng } from './letters/testLetters.js';
import { freshSchemaUrl, onAdmin, pgUrl } from './test/build.js';
import { startLocalS3, type LocalS3 } from './test/s3.js';
import { startServerProcess, type ServerProcess } from './test/serverProcess.js';

// Two machines: separate data folders, one PostgreSQL and one file store. Nothing either needs may stay on its own disk.

const json = { accept: 'application/json' };
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

async function register(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { ...json, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Machine Tester', username, email: `${username}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

/** A photo letter, as the letter page sends one: the page first, for its form token. */
async function sendPhotoLetter(base: string, username: string): Promise<number> {
  const page = await (await fetch(`${base}/u/${username}`)).text();
  const form = new FormData();
  // If the page has no token the field is sent empty, so the failure shows up as the returned
  // status, which the test compares with 201.
  form.set('form_token', /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '');
  form.set('message', 'A photo for you');
  form.set('photo', new Blob([new Uint8Array(sampleJpeg)], { type: 'image/jpeg' }), 'me.jpg');
  // No content-type is set here: fetch writes the multipart header itself, with the boundary the
  // body uses.
  return (await fetch(`${base}/u/${username}/letters`, { method: 'POST', body: form, headers: json })).status;
}

async function uploadAvatar(base: string, token: string): Promise<string> {
  const form = new FormData();
  form.set('avatar', new Blob([new Uint8Array(samplePng)], { type: 'image/png' }), 'me.png');
  const res = await fetch(`${base}/api/profile/avatar`, { method: 'POST', body: form, headers: { ...json, authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { user: { avatar: string } }).user.avatar;
}

const bytesAt = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
};

/** Files under a data folder's uploads, the incoming folders left aside (a machine's own work in progress). */
function uploadsOnDisk(dataDir: string): string[] {
  const root = path.join(dataDir, 'uploads');
  // An uploads folder that was never created counts as holding no files; `readdirSync` would throw
  // on it.
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !path.relative(root, e.parentPath).startsWith('.incoming'))
    .map((e) => e.name);
}

describe.skipIf(!pgUrl).each<FileStoreKind>(['database', 's3'])('two machines over one PostgreSQL and the %s file store', (kind) => {
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-machine-')));
  let schema: string;
  let s3: LocalS3 | null = null;
  let a: ServerProcess;
  let b: ServerProcess;
  let store: { list(folder: string): Promise<unknown[]> };
  // Stays null for the database kind, so teardown closes a client only when one was opened.
  let bucket: FileStore | null = null;

  beforeAll(async () => {
    const target = await freshSchemaUrl();
    schema = target.schema;
    const env: Record<string, string> = { DATABASE_URL: target.url, PAPYREL_FILE_STORE: kind };
    if (kind === 's3') {
      s3 = await startLocalS3();
      Object.assign(env, {
        PAPYREL_S3_ENDPOINT: s3.settings.endpoint!,
        PAPYREL_S3_BUCKET: s3.settings.bucket,
        PAPYREL_S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
        PAPYREL_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
        PAPYREL_S3_PATH_STYLE: 'true',
      });
      bucket = s3Store(s3.settings);
      store = bucket;
    } else {
      // Filtering on `seq = 0` lists a file once even if it spans several rows. The schema is
      // written into the SQL because an identifier cannot be a bound parameter; the folder can,
      // and is.
      store = {
        list: (folder) => onAdmin(async (c) => (await c.query(`select name from ${schema}.stored_files where folder = $1 and seq = 0`, [folder])).rows),
      };
    }
    [a, b] = await Promise.all(dirs.map((dir) => startServerProcess({ ...env, PAPYREL_DATA_DIR: dir })));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed part way. Order matters: the servers stop
    // before the S3 server and the schema they use go away.
    await Promise.all([a?.stop(), b?.stop()]);
    await bucket?.close();
    await s3?.stop();
    if (schema) await onAdmin((c) => c.query(`drop schema ${schema} cascade`));
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lists, serves and unlocks through one what was sent and uploaded through the other; a deletion through either removes the files for both', async () => {
    // The longer of the two names, `machines_database`, has 17 characters, inside the 20 a
    // username may have.
    const username = `machines_${kind}`;
    const token = await register(a.url, username);
    const auth = { ...json, authorization: `Bearer ${token}` };
    expect(await sendPhotoLetter(b.url, username)).toBe(201);

    const listed = (await (await fetch(`${a.url}/api/messages?page=1`, { headers: auth })).json()) as { data: { id: number; has_image: boolean; image: string | null }[] };
    expect(listed.data).toHaveLength(1);
    // Until the unlock, the list admits that an image exists but gives no link to it.
    expect(listed.data[0]).toMatchObject({ has_image: true, image: null });
    const { id } = listed.data[0];
    const unlock = await fetch(`${b.url}/api/messages/${id}/hint`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ hint_type: 'image' }) });
    expect(unlock.status).toBe(200);
    const link = pathOf(((await unlock.json()) as { hint_value: string }).hint_value);
    const onA = await bytesAt(`${a.url}${link}`);
    const onB = await bytesAt(`${b.url}${link}`);
    expect([onA.status, onA.type]).toEqual([200, 'image/jpeg']);
    expect(onA.body.equals(onB.body)).toBe(true);
    // After the unlock through B, A's list must carry the image link too, and that link must work
    // on B.
    const relisted = (await (await fetch(`${a.url}/api/messages?page=1`, { headers: auth })).json()) as { data: { image: string | null }[] };
    expect((await bytesAt(`${b.url}${pathOf(relisted.data[0].image!)}`)).status).toBe(200);

    const avatar = pathOf(await uploadAvatar(a.url, token));
    const avatarOnB = await bytesAt(`${b.url}${avatar}`);
    // A PNG went up, yet the avatar is expected back as `image/jpeg`.
    expect([avatarOnB.status, avatarOnB.type]).toEqual([200, 'image/jpeg']);
    expect(avatarOnB.body.equals((await bytesAt(`${a.url}${avatar}`)).body)).toBe(true);
    expect(await store.list('letters')).toHaveLength(1);
    expect(await store.list('avatars')).toHaveLength(1);
    // Nothing of it landed on either machine's disk.
    expect(dirs.flatMap(uploadsOnDisk)).toEqual([]);

    expect((await fetch(`${b.url}/api/profile/delete`, { method: 'DELETE', headers: auth })).status).toBe(200);
    for (const base of [a.url, b.url]) {
      // Both processes are asked, so one that went on serving a file after the other deleted the
      // account would fail here.
      expect((await fetch(`${base}${avatar}`)).status).toBe(404);
      expect((await fetch(`${base}${link}`)).status).toBe(404);
    }
    // The 404s show only that the links are dead; the empty lists show that the stored files are
    // gone as well.
    expect(await store.list('letters')).toEqual([]);
    expect(await store.list('avatars')).toEqual([]);
  });
});
