/*
 * Checks letter sending from the HTTP request down to the stored rows and files: limits, form
 * tokens, broken and oversized bodies, picture re-encoding, unlock times, invisible characters and
 * letters stored in bursts. Tests that need a server build their own app, so counts start from an
 * empty database. Most requests go through sendLetter or app.inject; postRaw opens a real
 * connection where the reply must come before the body ends, and reserveSend or createLetter are
 * called directly to leave the route out. Results are read back from the tables and the uploads
 * folder, so a refusal is judged by what it leaves behind as well as by its status.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { buildTestApp, pgUrl } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { setPushSender, type PushMessage } from '../lib/pushSender.js';
import { limitAddress } from '../visits/address.js';
import { formTokenHours, issueFormToken } from './formToken.js';
import { validateLetter, wallClockToEpoch } from './form.js';
import { createLetter } from './create.js';
import { reserveSend, sendLimits } from './sendLimits.js';
import { multipartBody, phoneAgent, samplePng, sendLetter } from './testLetters.js';

const letterCount = async (app: FastifyInstance) => (await app.db.selectFrom('letters').select('id').execute()).length;
/**
 * Rows here are places taken against the sending limits, not letters. The two counts differ on
 * purpose in some tests: createLetter called directly stores letters without adding a row here.
 */
const sendCount = async (app: FastifyInstance) => (await app.db.selectFrom('letter_sends').select('id').execute()).length;

/** Every file under the uploads folder, incoming ones included. */
function uploadedFiles(app: FastifyInstance): string[] {
  // Paths are returned relative to this folder, which is why the tests can match on the prefixes
  // 'letters/' and '.incoming'.
  const root = path.join(app.settings.dataDir, 'uploads');
  // The folder may not exist before a first upload, and readdirSync would throw on it; no folder
  // counts as no files.
  if (!fs.existsSync(root)) return [];
  // A recursive listing also names the directories themselves, so they are filtered out; otherwise
  // an empty 'letters' folder would count as a leftover.
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile());
}

/**
 * Counts how often each status occurs: [201, 429, 429] becomes { 201: 1, 429: 2 }. The order of
 * the replies is lost, which suits requests that run side by side.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});


/**
 * Another transaction that has written a send for `receiverId` and holds the connection until `rollBack()`;
 * `other` gives its error message once it is taken back.
 */
async function heldTransaction(app: FastifyInstance, receiverId: number) {
  // The resolver is taken out of the promise so that it can be called from elsewhere. A promise
  // runs its executor at once, so the variable is set before the transaction below uses it.
  let begun!: () => void;
  const started = new Promise<void>((r) => (begun = r));
  let rollBack!: () => void;
  const held = new Promise<void>((r) => (rollBack = r));
  const other = app.db
    .transaction()
    .execute(async (trx) => {
      // The row has its own ip_hash, 'other', so a test can tell whether this write survived the
      // rollback.
      await trx.insertInto('letter_sends').values({ ip_hash: 'other', receiver_id: receiverId, created_at: new Date().toISOString() }).execute();
      // Signals only after the insert, so the transaction has really written something by the time
      // the caller goes on.
      begun();
      // Keeps the transaction open until the test calls rollBack().
      await held;
      // Throwing is what makes Kysely roll the transaction back. The catch below turns the error
      // into its message, so awaiting `other` gives 'rolled back' instead of rejecting.
      throw new Error('rolled back');
    })
    .catch((err: Error) => err.message);
  // Returns with the transaction still open; the caller must call rollBack() before it awaits
  // `other`, or the test waits forever.
  await started;
  return { other, rollBack };
}

describe('sending limits under concurrent sends', () => {
  // A small form is read first and takes its place as it is stored; a picture takes it before it is worked on; a
  // large form before its body is read.
  const padding = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`pad${i}`, 'x'.repeat(15_000)]));
  const photo = { photo: { data: samplePng, name: 'p.png', type: 'image/png' } };
  // Each row gives a label, extra fields and files. The padding adds 5 fields of 15,000
  // characters, 75,000 in all, which pushes the third case over the size that is read before a
  // place is taken.
  it.each([
    ['photo letters', {}, photo],
    ['text letters', {}, {}],
    ['text letters in forms too large to read first', padding, {}],
  ])('accepts exactly the limit of 100 %s sent at once from one address', { timeout: 60_000 }, async (_label, fields, files) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // All 100 requests are started before any is awaited. If counting and taking a place were
    // separate steps, several requests could see the same free place and more than the limit would
    // get through.
    const replies = await Promise.all(Array.from({ length: 100 }, () => sendLetter(app, owner.user.username, fields, files, { ip: '10.20.30.40' })));
    // The limit is 5, as the counts below confirm, so the expected tally is 5 accepted and 95
    // refused.
    expect(tally(replies.map((r) => r.statusCode))).toEqual({ 201: sendLimits.perAddressAndReceiver[0].count, 429: 100 - sendLimits.perAddressAndReceiver[0].count });
    expect(await letterCount(app)).toBe(5);
    expect(await sendCount(app)).toBe(5);
    // Refused sends leave neither files nor reservations behind.
    expect(uploadedFiles(app).filter((f) => f.startsWith('letters/'))).toHaveLength('photo' in files ? 5 : 0);
    // Uploads pass through '.incoming' while they are handled; accepted and refused sends alike
    // must have emptied it.
    expect(uploadedFiles(app).filter((f) => f.startsWith('.incoming'))).toEqual([]);
  });

  it('accepts exactly the receiver ceiling of letters sent at once from many addresses', { timeout: 60_000 }, async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const ceiling = sendLimits.perReceiver[0].count;
    const replies = await Promise.all(Array.from({ length: ceiling + 30 }, (_, i) => sendLetter(app, owner.user.username, {}, {}, { ip: `10.7.${i >> 8}.${i & 255}` })));
    expect(tally(replies.map((r) => r.statusCode))).toEqual({ 201: ceiling, 429: 30 });
    // The wording shows that the receiver's limit gave the refusal, not one that counts by
    // address.
    expect(replies.find((r) => r.statusCode === 429)?.json().message).toContain('receiving too many letters');
    expect(await letterCount(app)).toBe(ceiling);
  });

  it('keeps a place taken while another transaction is open on the connection, when that one is rolled back', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { other, rollBack } = await heldTransaction(app, owner.user.id);
    // Not awaited yet: the reservation may have to wait for the connection, which the other
    // transaction gives up only after rollBack(). Awaiting here could block the test for good.
    const reserved = reserveSend(app, 'a', owner.user.id);
    rollBack();
    expect(await other).toBe('rolled back');
    expect((await reserved).ok).toBe(true);
    expect((await app.db.selectFrom('letter_sends').select('ip_hash').execute()).map((r) => r.ip_hash)).not.toContain('other');
    // Exactly one row is left. Had the reservation joined the open transaction, the rollback would
    // have removed it too and the count would be 0, although the caller was told ok.
    expect(await sendCount(app)).toBe(1);
  });

  it('gives the place back when a letter is refused, so mistakes do not use up the limit', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Six refusals are one more than the 5 letters allowed in ten minutes. If a 422 kept its
    // place, the sixth would already answer 429, and so would the valid letters that follow.
    for (let i = 0; i < 6; i++) expect((await sendLetter(app, owner.user.username, { message: ' ' }, {}, { ip: '10.0.0.9' })).statusCode).toBe(422);
    for (let i = 0; i < 5; i++) expect((await sendLetter(app, owner.user.username, {}, {}, { ip: '10.0.0.9' })).statusCode).toBe(201);
    expect(await sendCount(app)).toBe(5);
  });
});

describe('which limit applies', () => {
  // Takes `now` as an argument so that the ages of the rows and the moment given to reserveSend
  // come from one clock reading; an entry of 11 minutes is then exactly that old.
  const minutesAgo = (now: number, m: number) => new Date(now - m * 60_000).toISOString();
  // One batch of earlier sends. The address 'many' stands for a different address on each row;
  // other values are written as the ip_hash unchanged.
  type Past = { address: string; receiver: 'mine' | 'other'; minutesAgo: number; times: number };

  // The flag says whether one more letter from 'a' to 'mine' is accepted. The pair of 59 and 60
  // pins the hourly limit of an address: the sixtieth letter passes and the sixty-first does not.
  // The 20 letters at 60 minutes are outside the ten-minute window, so they test the daily limit
  // alone. In the last row 'b' has used 5 + 15 = 20 places, and 'a' must still get one.
  it.each<[string, Past[], boolean]>([
    ['a sixth letter from one address to one receiver within ten minutes', [{ address: 'a', receiver: 'mine', minutesAgo: 2, times: 5 }], false],
    ['a sixth letter once the first five are older than ten minutes', [{ address: 'a', receiver: 'mine', minutesAgo: 11, times: 5 }], true],
    ['a twenty-first letter to one receiver within a day', [{ address: 'a', receiver: 'mine', minutesAgo: 60, times: 20 }], false],
    ['a letter to a new friend after five to another one', [{ address: 'a', receiver: 'other', minutesAgo: 1, times: 5 }], true],
    ['a letter after 60 from one shared address to others within the hour', [{ address: 'a', receiver: 'other', minutesAgo: 30, times: 60 }], false],
    ['a letter after 59 from one shared address to others within the hour', [{ address: 'a', receiver: 'other', minutesAgo: 30, times: 59 }], true],
    ['a letter to a mailbox that took the ceiling within the hour', [{ address: 'many', receiver: 'mine', minutesAgo: 20, times: 300 }], false],
    ['a friend writing while a flooder has used all their own places', [{ address: 'b', receiver: 'mine', minutesAgo: 1, times: 5 }, { address: 'b', receiver: 'mine', minutesAgo: 100, times: 15 }], true],
  ])('%s: %j, accepted %s', async (_label, past, accepted) => {
    const app = await buildTestApp();
    const mine = await signedInUser(app);
    const other = await signedInUser(app);
    const now = Date.now();
    // Declared outside the loop so that the numbering of 'many' addresses runs on across batches
    // and no address repeats.
    let n = 0;
    for (const p of past) {
      const rows = Array.from({ length: p.times }, () => ({
        ip_hash: p.address === 'many' ? `addr-${n++}` : p.address,
        receiver_id: p.receiver === 'mine' ? mine.user.id : other.user.id,
        created_at: minutesAgo(now, p.minutesAgo),
      }));
      // Written straight to the table, because sending them through the route would stamp them
      // with the present time and run into the limits being tested.
      await app.db.insertInto('letter_sends').values(rows).execute();
    }
    const outcome = await reserveSend(app, 'a', mine.user.id, now);
    expect(outcome.ok).toBe(accepted);
  });

  it('counts an IPv6 sender by its /64 network', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // The five addresses differ only in their last group, so they share the network 2001:db8:1:2
    // and use up its limit together.
    for (let i = 1; i <= 5; i++) expect((await sendLetter(app, owner.user.username, {}, {}, { ip: `2001:db8:1:2::${i}` })).statusCode).toBe(201);
    // Other host bits but the same first four groups, so it is the sixth letter of that network.
    // The next line changes the fourth group to 3 and starts a fresh count.
    expect((await sendLetter(app, owner.user.username, {}, {}, { ip: '2001:db8:1:2:ffff::99' })).statusCode).toBe(429);
    expect((await sendLetter(app, owner.user.username, {}, {}, { ip: '2001:db8:1:3::1' })).statusCode).toBe(201);
  });

  // An IPv4 address stays whole, also when it arrives in its IPv6-mapped form. IPv6 is cut to its
  // first four groups, in lower case and without leading zeros, with '::' filled in, so different
  // spellings of one network give one key. A zone suffix such as %eth0 is dropped.
  it.each([
    ['103.12.45.67', '103.12.45.67'],
    ['::ffff:103.12.45.67', '103.12.45.67'],
    ['2001:DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('limitAddress(%s) is %s', (raw, expected) => {
    expect(limitAddress(raw)).toBe(expected);
  });
});

describe('letters only from the server own page', () => {
  const own = 'http://localhost';
  // Headers and token are varied one at a time. Rows with foreign headers carry a valid token, so
  // their 403 comes from the headers; rows with a bad token send no browser headers, so their 403
  // comes from the token.
  it.each<[string, Record<string, string>, 'own' | 'other' | 'expired' | 'forged' | 'none', number]>([
    ['the page script in a browser', { origin: own, 'sec-fetch-site': 'same-origin' }, 'own', 201],
    ['the configured public address', { origin: 'http://127.0.0.1:8080' }, 'own', 201],
    ['a client that is no browser, with a token', {}, 'own', 201],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 'own', 403],
    ['another site that hides its origin', { 'sec-fetch-site': 'cross-site' }, 'own', 403],
    ['a sibling site', { origin: 'http://other.localhost', 'sec-fetch-site': 'same-site' }, 'own', 403],
    ['a sandboxed frame', { origin: 'null' }, 'own', 403],
    ['a post without a token', {}, 'none', 403],
    ['a token from another receiver page', {}, 'other', 403],
    ['a token older than its hours', {}, 'expired', 403],
    ['a token with a forged signature', {}, 'forged', 403],
  ])('%s: %j with token %s answers %i', async (_label, headers, token, status) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const other = await signedInUser(app);
    // The expired token was issued one minute longer ago than formTokenHours allows. The forged
    // one has its last character swapped, 'A' for 'B' and anything else for 'A', so its text
    // differs from the real one whatever it ended in.
    const tokens = {
      own: await issueFormToken(app, owner.user.id),
      other: await issueFormToken(app, other.user.id),
      expired: await issueFormToken(app, owner.user.id, Date.now() - (formTokenHours * 3_600_000 + 60_000)),
      forged: (await issueFormToken(app, owner.user.id)).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      none: '',
    };
    const res = await sendLetter(app, owner.user.username, { form_token: tokens[token] }, {}, { headers });
    expect(res.statusCode).toBe(status);
    expect(await letterCount(app)).toBe(status === 201 ? 1 : 0);
    if (status === 403) {
      expect(res.json().message).toContain('reload the page');
      // A request turned away for its origin or token must not use up a place of the receiver or
      // the address.
      expect(await sendCount(app)).toBe(0);
    }
  });

  it('sends with the token the page gives', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const page = await app.inject({ url: `/u/${owner.user.username}`, headers: { 'user-agent': phoneAgent } });
    // Reads the token out of the served HTML, so this test covers the page and the route together;
    // the cases above issue their tokens directly.
    const token = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1];
    expect(token).toBeDefined();
    const body = await multipartBody({ form_token: token!, message: 'from the page' });
    // Posted by hand rather than through sendLetter, so that the only token involved is the one
    // taken from the page.
    const res = await app.inject({
      method: 'POST',
      url: `/u/${owner.user.username}/letters`,
      headers: { 'content-type': body.contentType, accept: 'application/json', origin: 'http://localhost', 'sec-fetch-site': 'same-origin' },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(201);
  });
});

const boundary = 'xYzBoundary123';
/**
 * Builds one part: the delimiter line, the headers, an empty line and the body. The closing
 * delimiter is left to the caller, which lets the rows below leave it out or break it.
 */
const part = (headers: string, body: string) => `--${boundary}\r\n${headers}\r\n\r\n${body}\r\n`;
/**
 * Each row is a label, a content type and a body. The 'random' bytes are fixed: i * 37 % 256 gives
 * 0, 37, 74 and so on, and because 37 is odd it goes through all 256 values before repeating. A
 * failure can therefore be repeated exactly.
 */
const malformed: [string, string, string | Buffer][] = [
  ['no boundary in the content type', 'multipart/form-data', part('Content-Disposition: form-data; name="message"', 'hi') + `--${boundary}--\r\n`],
  ['a body cut off inside a part', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello`],
  ['a body cut off inside a file', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`],
  ['a part header with no end', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="message"`],
  ['a body of another boundary', `multipart/form-data; boundary=${boundary}`, '--other\r\nContent-Disposition: form-data; name="message"\r\n\r\nhi\r\n--other--\r\n'],
  ['a field named after a prototype member', `multipart/form-data; boundary=${boundary}`, part('Content-Disposition: form-data; name="__proto__"', 'x') + `--${boundary}--\r\n`],
  ['a JSON field that is not JSON', `multipart/form-data; boundary=${boundary}`, part('Content-Disposition: form-data; name="message"\r\nContent-Type: application/json', '{"a":') + `--${boundary}--\r\n`],
  ['random bytes', `multipart/form-data; boundary=${boundary}`, Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) % 256))],
];

describe('malformed multipart bodies', () => {
  it.each(malformed)('the letter route answers %s with a 400 JSON error', async (_label, contentType, payload) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // The request asks for HTML, yet the error must come back as JSON; the content type is checked
    // for that reason.
    const res = await app.inject({ method: 'POST', url: `/u/${owner.user.username}/letters`, headers: { 'content-type': contentType, accept: 'text/html' }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining('malformed') });
    expect(await sendCount(app)).toBe(0);
    // Covers the row that is cut off inside a file: its first bytes may already have been written
    // when the body turns out to be broken.
    expect(uploadedFiles(app)).toEqual([]);
  });

  // Runs the same table against the second multipart route, so a row added to it is tested on
  // both.
  it.each(malformed)('the avatar route answers %s with a 400 JSON error', async (_label, contentType, payload) => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await app.inject({ method: 'POST', url: '/api/profile/avatar', headers: { ...headers, 'content-type': contentType.replace('"photo"', '"avatar"') }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining('malformed') });
    expect(uploadedFiles(app)).toEqual([]);
  });
});

/** Posts over a real connection and resolves with the status as soon as the reply comes, whatever has been sent. */
async function postRaw(app: FastifyInstance, url: string, headers: Record<string, string | number>, chunks: AsyncIterable<Buffer> | Buffer[]) {
  // A real socket is needed because app.inject hands over the whole request at once. Port 0 lets
  // the system choose a free port, which is read back on the next line, so tests do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method: 'POST', headers }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      // The reply may be complete while the body is still being written. Destroying the request
      // stops the writer below and frees the connection.
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
        req.destroy();
      });
    });
    // A server that answers early may close the connection while chunks are still on their way,
    // which the client sees as a hang-up or a broken pipe. Those two are expected here; other
    // errors reject the promise.
    req.on('error', (err) => (err.message.includes('socket hang up') || err.message.includes('EPIPE') ? undefined : reject(err)));
    // Not awaited, so the response handlers above can run while the body is still being sent. That
    // is what makes an early reply visible.
    void (async () => {
      for await (const c of chunks) {
        if (req.destroyed) return;
        // write() returns false when its buffer is full. Waiting for 'drain' keeps the client from
        // queueing the whole body in memory, so the server meets it as a stream.
        if (!req.write(c)) await new Promise((r) => req.once('drain', r));
      }
      if (!req.destroyed) req.end();
    })();
  });
}

describe('uploads are checked while they stream', () => {
  it('refuses a body by its declared length before reading any of it', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const token = await issueFormToken(app, owner.user.id);
    // Only the first bytes are ever sent: a reply can only come from the declared length.
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="form_token"\r\n\r\n${token}\r\n`);
    // The header promises 24 MiB, but only the token part is sent. A server that waited for the
    // rest before judging the size would have nothing to answer on.
    const res = await postRaw(app, `/u/${owner.user.username}/letters`, { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 24 * 1024 * 1024, accept: 'application/json' }, [head]);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).message).toContain('too large');
    expect(await sendCount(app)).toBe(0);
  });

  it('stops a chunked photo past its limit and keeps nothing of it', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const token = await issueFormToken(app, owner.user.id);
    // Without a declared length the server can find the excess only by counting. The token and
    // message come first and are valid, and the photo opens with a real PNG, so the size is the
    // one thing wrong with this letter.
    async function* body() {
      yield Buffer.from(part('Content-Disposition: form-data; name="form_token"', token) + part('Content-Disposition: form-data; name="message"', 'hi'));
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`);
      yield samplePng;
      // Sent as 24 blocks of 1 MiB, so the limit is passed in the middle of the file, with part of
      // the photo already received.
      for (let i = 0; i < 24; i++) yield Buffer.alloc(1024 * 1024, i);
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    const res = await postRaw(app, `/u/${owner.user.username}/letters`, { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked', accept: 'application/json' }, body());
    expect(res.status).toBe(413);
    expect(await letterCount(app)).toBe(0);
    expect(await sendCount(app)).toBe(0);
    // Also covers '.incoming', since uploadedFiles lists the whole uploads folder: the part
    // received before the stop must be gone.
    expect(uploadedFiles(app)).toEqual([]);
  });

  it('refuses an avatar by its declared length', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await postRaw(app, '/api/profile/avatar', { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 24 * 1024 * 1024 }, [Buffer.from(`--${boundary}\r\n`)]);
    expect(res.status).toBe(413);
  });
});

/** A PNG that claims the given size in its header, with one row of real data: tiny on disk, huge decoded. */
async function pixelBomb(width: number, height: number): Promise<Buffer> {
  // Starts from a valid picture of one pixel, so everything except the claimed size is well
  // formed.
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
  const out = Buffer.from(png);
  // A PNG has an 8-byte signature, then the length and type of the IHDR chunk, 4 bytes each. The
  // width therefore starts at byte 16 and the height at 20, both big-endian.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  const { crc32 } = await import('node:zlib');
  // The chunk's checksum covers its type and its 13 data bytes, which are bytes 12 to 28, and is
  // stored right after them at 29. Without a new one a decoder could refuse the file as corrupt
  // before it looks at the size.
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

describe('uploaded pictures are made afresh', () => {
  // IFD0 holds the camera's make and model and IFD3 the GPS tags. Each coordinate is degrees,
  // minutes and seconds as fractions: '23/1 48/1 0/1' is 23° 48′ 0″.
  const gpsExif = { IFD0: { Make: 'PhoneCo', Model: 'Snap 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 48/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '90/1 24/1 0/1' } };
  const withGps = async (format: 'jpeg' | 'webp' | 'png') => {
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8a6' } })[format]().withExif(gpsExif).toBuffer();
    // Makes sure the input really carries EXIF. Otherwise the later check that none is left would
    // pass without proving anything.
    expect((await sharp(picture).metadata()).exif).toBeDefined();
    return picture;
  };
  // Expects a JPEG of unchanged size, whatever format came in. The search through the raw bytes
  // would also find the camera name in a place that the metadata reader does not report.
  const expectClean = async (stored: Buffer) => {
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(stored.includes(Buffer.from('PhoneCo'))).toBe(false);
  };

  it.each(['jpeg', 'webp', 'png'] as const)('leaves no GPS position or camera data in a %s photo and stores it as a JPEG', async (format) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const res = await sendLetter(app, owner.user.username, {}, { photo: { data: await withGps(format), name: `gps.${format}`, type: `image/${format}` } });
    expect(res.statusCode).toBe(201);
    const row = await app.db.selectFrom('letters').select(['image_file', 'image_type']).executeTakeFirstOrThrow();
    await expectClean(fs.readFileSync(path.join(app.settings.dataDir, 'uploads', 'letters', row.image_file!)));
    expect(row.image_type).toBe('image/jpeg');
  });

  it('leaves no GPS position in a public avatar', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const body = await multipartBody({}, { avatar: { data: await withGps('webp'), name: 'me.webp', type: 'image/webp' } });
    const res = await app.inject({ method: 'POST', url: '/api/profile/avatar', headers: { ...headers, 'content-type': body.contentType }, payload: body.payload });
    expect(res.statusCode).toBe(200);
    // The profile gives a full URL, and inject needs just the path. The picture is fetched without
    // sign-in headers, as any visitor would get it, and read as rawPayload to keep its bytes
    // intact.
    const served = await app.inject({ url: new URL(res.json().user.avatar).pathname });
    await expectClean(served.rawPayload);
  });

  it('keeps a drawing transparent and scales a very large photo down', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const drawing = await sharp({ create: { width: 600, height: 360, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    // 6000 × 3000 is 18 megapixels, below the 50 at which a picture is refused, so this one has to
    // be scaled instead.
    const photo = await sharp({ create: { width: 6000, height: 3000, channels: 3, background: '#345' } }).jpeg().toBuffer();
    const res = await sendLetter(app, owner.user.username, {}, { drawing: { data: drawing, name: 'd.png', type: 'image/png' }, photo: { data: photo, name: 'p.jpg', type: 'image/jpeg' } });
    expect(res.statusCode).toBe(201);
    const row = await app.db.selectFrom('letters').select(['sketch_file', 'image_file']).executeTakeFirstOrThrow();
    const dir = path.join(app.settings.dataDir, 'uploads', 'letters');
    // A drawing stays PNG because JPEG has no transparency; at 600 pixels wide it also keeps its
    // width.
    expect(await sharp(path.join(dir, row.sketch_file!)).metadata()).toMatchObject({ format: 'png', hasAlpha: true, width: 600 });
    // The longer side becomes 2048 and the other follows in proportion: 3000 × 2048 / 6000 = 1024.
    expect(await sharp(path.join(dir, row.image_file!)).metadata()).toMatchObject({ width: 2048, height: 1024 });
  });

  it.each([
    ['photo', 'The photo'],
    ['drawing', 'The drawing'],
  ])('refuses a %s that decodes to too many pixels', async (field, label) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const bomb = await pixelBomb(30_000, 30_000);
    // Under 200 bytes on disk but 900 megapixels by its header, so no limit on file size could
    // catch it; the pixel count has to be checked.
    expect(bomb.length).toBeLessThan(200);
    const res = await sendLetter(app, owner.user.username, {}, { [field]: { data: bomb, name: 'x.png', type: 'image/png' } });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([`${label} has too many pixels (at most 50 megapixels).`]);
    expect(await sendCount(app)).toBe(0);
    expect(uploadedFiles(app)).toEqual([]);
  });

  it('refuses such an avatar and one that only looks like a picture', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const post = async (data: Buffer) => {
      const body = await multipartBody({}, { avatar: { data, name: 'a.png', type: 'image/png' } });
      return app.inject({ method: 'POST', url: '/api/profile/avatar', headers: { ...headers, 'content-type': body.contentType }, payload: body.payload });
    };
    // 40,000 × 20,000 claims 800 megapixels, again far over the limit, this time with unequal
    // sides.
    const bomb = await post(await pixelBomb(40_000, 20_000));
    expect(bomb.statusCode).toBe(422);
    expect(bomb.json().message).toContain('too many pixels');
    // Keeps the 8-byte PNG signature and follows it with 64 meaningless bytes. A check of the
    // first bytes alone would take it for a picture; decoding it fails.
    const fake = await post(Buffer.concat([samplePng.subarray(0, 8), Buffer.alloc(64, 7)]));
    expect(fake.statusCode).toBe(422);
    expect(uploadedFiles(app)).toEqual([]);
  });
});

describe('unlock times', () => {
  // Impossible values must give null, not roll over as JavaScript dates do, where 31 April turns
  // into 1 May. 2027 has no 29 February while 2028 has one. Dhaka is at +06:00, so 10:00 there on
  // 29 February 2028 is 04:00 UTC.
  it.each([
    ['2026-13-45T99:99', null],
    ['2027-02-29T10:00', null],
    ['2027-04-31T10:00', null],
    ['2027-00-10T10:00', null],
    ['2027-01-00T10:00', null],
    ['2027-01-01T24:00', null],
    ['2027-01-01T10:60', null],
    ['2027-1-01T10:00', null],
    ['2028-02-29T10:00', Date.parse('2028-02-29T10:00:00+06:00')],
    ['2027-12-31T23:59', Date.parse('2027-12-31T23:59:00+06:00')],
  ])('wallClockToEpoch(%s) in Dhaka is %s', (local, expected) => {
    expect(wallClockToEpoch(local, 'Asia/Dhaka')).toBe(expected);
  });

  it('refuses an impossible unlock time with a 422 message', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const res = await sendLetter(app, owner.user.username, { unlock_local: '2026-13-45T99:99' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.unlock_at).toEqual(['খোলার সময়টি সঠিক নয়। (The unlock time is not a valid time.)']);
  });
});

describe('invisible characters', () => {
  it('are removed from a letter, its sticker and its reply, and joiners stay', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const res = await sendLetter(app, owner.user.username, { message: '\u202Eতোমাকে\u0000 মনে\u200B পড়ে ক্\u200Cষ 👩\u200D💻', sticker: '\u2066🌸\u2069' });
    expect(res.statusCode).toBe(201);
    const row = await app.db.selectFrom('letters').select(['id', 'content', 'sticker']).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ content: 'তোমাকে মনে পড়ে ক্\u200Cষ 👩\u200D💻', sticker: '🌸' });
    const reply = await app.inject({ method: 'POST', url: `/api/messages/${row.id}/reply`, headers: owner.headers, payload: { reply: 'ধন্যবাদ\u202E\u0000!' } });
    expect(reply.json().reply).toBe('ধন্যবাদ!');
    // A second letter without a reply, so that the refusal below does not depend on the reply
    // already given to the first one.
    const blank = await app.db.insertInto('letters').values({ receiver_id: owner.user.id, content: 'x', theme_id: 0, texture: 'plain:stamp1:red:heart:keep:0', sticker: '', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    const onlyInvisible = await app.inject({ method: 'POST', url: `/api/messages/${blank.id}/reply`, headers: owner.headers, payload: { reply: '\u200B\u202E' } });
    expect(onlyInvisible.statusCode).toBe(422);
  });

  it('are removed from a name, and a name of only invisible characters is refused', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const update = (name: string) => app.inject({ method: 'POST', url: '/api/profile/update', headers, payload: { name } });
    expect((await update('\u202ERina\u0000 দাস\u200B')).json().user.name).toBe('Rina দাস');
    expect((await update('\u3164\u200B')).statusCode).toBe(422);
  });
});

describe('letters stored at the same moment', () => {
  // Uses the real validation to get a form of the kind createLetter takes. The throw narrows the
  // result to its valid branch, and would point at the fixture if the rules for a plain message
  // changed.
  const textLetter = () => {
    const checked = validateLetter({ fields: { message: 'Together' }, files: {}, unknownFile: null, oversize: [] }, { now: Date.now(), timeZone: 'UTC' });
    if ('errors' in checked) throw new Error('invalid letter');
    return checked.form;
  };
  // Gives createLetter the headers, address and log and nothing else of a request. The cast hides
  // this from the compiler, so if createLetter comes to read another property, it has to be added
  // here.
  const fakeRequest = (app: FastifyInstance) => ({ headers: { 'user-agent': phoneAgent }, ip: '10.1.2.3', log: app.log }) as unknown as FastifyRequest;

  it('keeps every letter but the one that fails, and answers each only once it is saved', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const checked = { form: textLetter() };
    const request = fakeRequest(app);
    // A receiver that does not exist breaks its own insert (foreign key), amid letters that are fine.
    const receivers = [owner.user.id, owner.user.id, 987_654, owner.user.id, owner.user.id];
    // allSettled waits for all five, where Promise.all would reject at the first failure and hide
    // how the others ended.
    const outcomes = await Promise.allSettled(receivers.map((id) => createLetter(app, request, id, checked.form)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // Sorted by number because the order of the calls does not have to be the order of the ids.
    const ids = outcomes.flatMap((o) => (o.status === 'fulfilled' && o.value.ok ? [o.value.id] : [])).sort((a, b) => a - b);
    const saved = await app.db.selectFrom('letters').select('id').where('receiver_id', '=', owner.user.id).orderBy('id').execute();
    expect(saved.map((r) => r.id)).toEqual(ids);
    const notices = await app.db.selectFrom('notifications').select('data').where('user_id', '=', owner.user.id).execute();
    // The id is kept as text inside the notification's JSON. Both sides are sorted as strings, so
    // they agree even where '10' comes before '9'.
    expect(notices.map((n) => JSON.parse(n.data).message_id).sort()).toEqual(ids.map(String).sort());
  });

  it('keeps every letter when one notification cannot be written, and that letter goes without one', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // The notification of the third letter fails, in the middle of letters stored together.
    const third = `new.data like '%"message_id":"' || (select min(id) + 2 from letters) || '"%'`;
    // The condition matches the notification of the letter whose id is the lowest plus 2. With ids
    // from 1 it looks for "message_id":"3", and the closing quote keeps 30 from matching.
    // PostgreSQL needs a separate trigger function for this; the other branch puts the condition
    // in the trigger itself.
    if (app.dialect === 'postgres') {
      await sql.raw(`create function third_notice_fails() returns trigger language plpgsql as $$ begin if ${third} then raise exception 'no room'; end if; return new; end $$`).execute(app.db);
      await sql`create trigger third_notice before insert on notifications for each row execute function third_notice_fails()`.execute(app.db);
    } else {
      await sql.raw(`create trigger third_notice before insert on notifications when ${third} begin select raise(abort, 'no room'); end`).execute(app.db);
    }
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => createLetter(app, fakeRequest(app), owner.user.id, textLetter())));
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true, true, true]);
    const ids = outcomes.map((o) => (o.ok ? o.id : 0)).sort((a, b) => a - b);
    expect(await letterCount(app)).toBe(5);
    const notices = await app.db.selectFrom('notifications').select('data').where('user_id', '=', owner.user.id).execute();
    // Letters 1 to 5 would leave notices for 1, 2, 4 and 5: the failed notice costs neither its
    // own letter nor the notices of its neighbours.
    expect(notices.map((n) => Number(JSON.parse(n.data).message_id)).sort((a, b) => a - b)).toEqual(ids.filter((id) => id !== ids[0] + 2));
  });

  it('answers without waiting for the receiver phones, and the push follows with the in-app notification', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await registerDevice(app, owner.token, 'owner-phone');
    // Calling reach() lets the push sender below finish. Until then any code that waits for the
    // push is stuck, so a reply that arrives earlier cannot have waited for it.
    let reach!: () => void;
    const reached = new Promise<void>((r) => (reach = r));
    const sent: PushMessage[] = [];
    // A push service that does not answer until the test lets it.
    setPushSender(app, { name: 'slow', send: async (m) => (sent.push(m), await reached, m.tokens.map(() => 'sent' as const)) });
    const res = await sendLetter(app, owner.user.username);
    expect(res.statusCode).toBe(201);
    const notice = await app.db.selectFrom('notifications').select(['id', 'data']).where('user_id', '=', owner.user.id).executeTakeFirstOrThrow();
    // The push starts on its own time after the reply, so its arrival is polled for instead of
    // being expected at once.
    await expect.poll(() => sent.length).toBe(1);
    reach();
    // The push names the same letter and the same notification as the stored row, with the
    // notification's numeric id turned into text.
    expect(sent[0]).toMatchObject({ tokens: ['owner-phone'], data: { type: 'new_message', message_id: JSON.parse(notice.data).message_id, notification_id: String(notice.id) } });
  });

  // PostgreSQL stores each letter in its own statements, side by side.
  it.skipIf(pgUrl)('stores a burst in several commits, answering the first before the last are written', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Calls createLetter directly, since the limits on the route would refuse most of 300 letters
    // from one address.
    const sending = Array.from({ length: 300 }, () => createLetter(app, fakeRequest(app), owner.user.id, textLetter()));
    // Goes on as soon as one letter is answered. A count below 300 at that point shows that the
    // burst was not held back for one single commit.
    await Promise.race(sending);
    expect(await letterCount(app)).toBeLessThan(300);
    expect((await Promise.all(sending)).every((o) => o.ok)).toBe(true);
    expect(await letterCount(app)).toBe(300);
  });

  it('waits for a transaction that holds the connection, and is not taken back with it', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Started but not awaited, so the letters are already queued when the other transaction takes
    // the connection.
    const sending = Promise.all([1, 2, 3].map(() => createLetter(app, fakeRequest(app), owner.user.id, textLetter())));
    const { other, rollBack } = await heldTransaction(app, owner.user.id);
    // Two turns of the event loop: the letters queued before the transaction began have tried to be stored.
    for (let i = 0; i < 2; i++) await new Promise((r) => setImmediate(r));
    rollBack();
    expect(await other).toBe('rolled back');
    expect((await sending).map((o) => o.ok)).toEqual([true, true, true]);
    expect(await letterCount(app)).toBe(3);
    // The other transaction's row went with its rollback, and createLetter takes no place itself,
    // so nothing is left to count.
    expect(await sendCount(app)).toBe(0);
  });
});
