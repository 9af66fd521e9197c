/*
 * Checks that the secrets behind address hashes, file links and dev sign-in tokens agree between
 * app instances on one PostgreSQL database, and stay files in the data folder on the embedded one.
 * Each simulated machine is a full app with its own temporary folder, and what one signs or hashes
 * is recomputed or verified by another. One suite runs only when pgUrl is set and the other only
 * when it is not, so a single run covers one storage mode.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.js';
import { signFileLink } from '../letters/fileLinks.js';
import { formTokenValid, issueFormToken } from '../letters/formToken.js';
import { filterOffensive } from '../moderation/filter.js';
import { loadSettings } from '../settings.js';
import { buildTestApp, freshSchemaUrl, onAdmin, pgUrl } from '../test/build.js';
import { addressHash } from '../visits/address.js';
import { signDevIdToken, verifyGoogleIdToken } from './googleToken.js';
import { writeBlockedWords } from './operatorLists.js';
import { sharedSecretFiles } from './sharedSecrets.js';

const started: { app: FastifyInstance; dir: string }[] = [];
const schemas: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test's clean-up does not
  // close the same app again.
  for (const { app, dir } of started.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const schema of schemas.splice(0)) await onAdmin((c) => c.query(`drop schema ${schema} cascade`));
});

/** One machine of a deployment: its own data folder, the shared database. */
async function machine(url: string, opts: { folder?: (dir: string) => void; log?: string[] } = {}): Promise<FastifyInstance> {
  // All machines live in one process, where loaded secrets are kept by resolved folder path, so a
  // folder of its own is what keeps each machine's copy apart.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-machine-'));
  // Runs before the build, because a folder's files are taken over only at start and only for rows
  // still missing.
  opts.folder?.(dir);
  const log = opts.log;
  const logStream = log ? new Writable({
        write(chunk, _enc, done) {
          log.push(String(chunk));
          done();
        },
      }) : undefined;
  const settings = loadSettings({}, { dataDir: dir, databaseUrl: url, appDistDir: null, logLevel: log ? 'debug' : 'silent', devMode: true });
  const app = await build(settings, { logStream });
  started.push({ app, dir });
  return app;
}

async function sharedDatabase(): Promise<string> {
  const { url, schema } = await freshSchemaUrl();
  schemas.push(schema);
  return url;
}

const secretRows = (app: FastifyInstance) => app.db.selectFrom('server_keys').select(['name', 'value']).where('name', 'like', 'shared:%').orderBy('name').execute();

describe.skipIf(!pgUrl)('secrets over one PostgreSQL', () => {
  it('are made once when several machines start at once, agree everywhere, and stay out of the data folders', async () => {
    const url = await sharedDatabase();
    const logs: string[] = [];
    // Started together so they compete for the advisory lock in loadSharedSecrets(): the first
    // holder inserts the three rows, the others wait and then read them.
    const apps = await Promise.all(Array.from({ length: 4 }, () => machine(url, { log: logs })));
    const [a, ...others] = apps;
    const rows = await secretRows(a);
    expect(rows.map((r) => r.name)).toEqual(['shared:address-hash-salt', 'shared:dev-google-signing', 'shared:file-links']);
    const link = signFileLink(a.settings, 'photo', 'x.jpg', 0);
    const token = await issueFormToken(a, 7);
    const idToken = await signDevIdToken({ dataDir: a.settings.dataDir, clientId: 'c', email: 'x@example.test', name: 'X' });
    for (const b of others) {
      expect(addressHash(b.settings.dataDir, '103.12.45.67')).toBe(addressHash(a.settings.dataDir, '103.12.45.67'));
      expect(signFileLink(b.settings, 'photo', 'x.jpg', 0)).toBe(link);
      expect(await formTokenValid(b, token, 7)).toBe(true);
      expect((await verifyGoogleIdToken(idToken, { dataDir: b.settings.dataDir, clientId: 'c', devMode: true })).email).toBe('x@example.test');
    }
    for (const app of apps) {
      for (const file of Object.values(sharedSecretFiles)) expect(fs.existsSync(path.join(app.settings.dataDir, file)), file).toBe(false);
    }
    // Nothing secret reaches the logs.
    const logged = logs.join('');
    // The PEM key spans several lines, and a JSON log would escape its line breaks, so each longer
    // line is searched for by itself; a hex secret is one 64-character piece.
    for (const row of rows) for (const piece of row.value.split('\n').filter((l) => l.length > 20)) expect(logged).not.toContain(piece);
  });

  it('keep the values a shared data folder already had, so stored hashes and issued links stay good', async () => {
    const url = await sharedDatabase();
    const salt = 'ab'.repeat(32);
    const first = await machine(url, {
      folder: (dir) => {
        fs.writeFileSync(path.join(dir, sharedSecretFiles['address-hash-salt']), salt);
        fs.mkdirSync(path.join(dir, 'keys'));
        fs.writeFileSync(path.join(dir, sharedSecretFiles['file-links']), 'cd'.repeat(32));
      },
    });
    // Worked out apart from addressHash(): the 64 hex digits are decoded to a 32-byte key. Keying
    // with the hex text itself would give another digest and orphan the stored hashes.
    const expected = createHmac('sha256', Buffer.from(salt, 'hex')).update('103.12.45.67').digest('hex');
    expect(addressHash(first.settings.dataDir, '103.12.45.67')).toBe(expected);
    // This folder starts without secret files, so a matching hash must come from the row the first
    // machine inserted. Started first, this machine would have stored fresh values instead.
    const second = await machine(url);
    expect(addressHash(second.settings.dataDir, '103.12.45.67')).toBe(expected);
    expect(signFileLink(second.settings, 'photo', 'x.jpg', 0)).toBe(signFileLink(first.settings, 'photo', 'x.jpg', 0));
  });

  it('share the operator blocked words: a change through one machine reaches the other', async () => {
    const url = await sharedDatabase();
    const a = await machine(url, { folder: (dir) => fs.writeFileSync(path.join(dir, 'blocked-words.txt'), 'papyrelbadword\n') });
    const b = await machine(url);
    // Only the first machine's folder held the word file; the mask has one star per letter, 14
    // here.
    expect(filterOffensive(b.settings.dataDir, 'a papyrelbadword here')).toBe('a ************** here');
    await writeBlockedWords(a.db, 'otherbadword\n');
    // The write replaces the whole list, so the earlier word passes again. The other machine
    // learns of it with a delay, hence the polling.
    await vi.waitFor(() => expect(filterOffensive(b.settings.dataDir, 'otherbadword and papyrelbadword')).toBe('************ and papyrelbadword'), { timeout: 15_000, interval: 200 });
  });
});

describe.skipIf(!!pgUrl)('secrets on the embedded database', () => {
  it('stay files in the data folder, as before', async () => {
    const app = await buildTestApp();
    // For this dialect loadSharedSecrets() returns early and sharedSecret() gives null, so the
    // values have to come from the folder.
    addressHash(app.settings.dataDir, '103.12.45.67');
    signFileLink(app.settings, 'photo', 'x.jpg');
    expect(fs.existsSync(path.join(app.settings.dataDir, sharedSecretFiles['address-hash-salt']))).toBe(true);
    expect(fs.existsSync(path.join(app.settings.dataDir, sharedSecretFiles['file-links']))).toBe(true);
    expect(await secretRows(app)).toEqual([]);
  });
});
