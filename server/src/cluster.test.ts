/*
 * Starts pairs of real server processes on one PostgreSQL schema and checks over HTTP that what
 * happens through one takes effect in the other: event streams, clues, ended sessions, stream
 * caps, rate limits and push devices. The cases of the first suite share two processes and one
 * client address, so those that use up a limit come last. The second suite points its processes at
 * a local fake of the push service and reads the device tokens it recorded. Both are skipped
 * without a PostgreSQL URL, and each drops its schema at the end.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshSchemaUrl, onAdmin, pgUrl } from './test/build.js';
import pg from 'pg';
import { addressCeilingFactor } from './routes/auth.js';
import { hashToken, newToken } from './lib/tokens.js';
import { streamsPerAccount } from './routes/notifications.js';
import { startServerProcess, type ServerProcess } from './test/serverProcess.js';

// Two real server processes over one PostgreSQL database: nothing that must be shared may live in one of them.

// Low, so the address-wide ceiling above it is reached in a few requests.
const authLimit = 2;
/**
 * The configured limit of 2 times the factor the sign-in routes export. The last case of the first
 * suite expects exactly this many answers other than 429.
 */
const addressCeiling = authLimit * addressCeilingFactor;

/**
 * Each process gets the low limit through its own environment, while the counting against it is
 * expected to be shared.
 */
function startProcess(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  return startServerProcess({ DATABASE_URL: databaseUrl, PAPYREL_DATA_DIR: dataDir, PAPYREL_AUTH_RATE_LIMIT: String(authLimit) });
}

async function register(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name: 'Cluster Tester', username, email: `${username}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  // Checked here so that a refused registration fails at its cause and not later as a puzzling
  // 401.
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

/** Sends a letter as the letter page does: the page first, for its form token. */
async function sendLetter(base: string, username: string, text: string): Promise<number> {
  const page = await (await fetch(`${base}/u/${username}`)).text();
  const form = new FormData();
  // If the page shows no form token an empty one is sent, and the returned status tells how the
  // server took it.
  form.set('form_token', /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '');
  form.set('message', text);
  const res = await fetch(`${base}/u/${username}/letters`, { method: 'POST', body: form, headers: { accept: 'application/json' } });
  // Returned and not asserted, since the limit test expects some sends to be answered with 429.
  return res.status;
}

type Push = { notification: { title: string }; data: Record<string, string> };

/**
 * Opens the event stream and returns once its reply has begun (the server subscribes before it answers), with
 * the first push of the given type that the stream delivers.
 */
async function streamPushOfType(base: string, token: string, type: string): Promise<{ push: Promise<Push> }> {
  const res = await fetch(`${base}/api/notifications/stream`, { headers: { authorization: `Bearer ${token}` } });
  // The promise travels inside an object because an async function that returned it bare would
  // wait for the push itself, and the caller must first send the letter that causes it.
  return { push: firstPushOfType(res, type) };
}

/**
 * Reads server-sent events until one has the wanted type, and rejects if the stream ends before
 * that. Network chunks need not line up with events, so text gathers in `buffer` and is cut at
 * each blank line; an unfinished event stays there for the next read.
 */
async function firstPushOfType(res: Response, type: string): Promise<Push> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    // With `stream: true` the decoder holds back the bytes of a character split over two chunks
    // instead of turning them into replacement characters.
    buffer += decoder.decode(value, { stream: true });
    let end;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      // The `m` flag finds the data line even when other fields of the event come before it. An
      // event without one, such as a comment line, gives undefined and is skipped.
      const data = /^data: (.*)$/m.exec(buffer.slice(0, end))?.[1];
      buffer = buffer.slice(end + 2);
      const push = data ? (JSON.parse(data) as Push) : null;
      if (push?.data.type === type) {
        // Closes the connection, so the server is not left with a stream nobody reads.
        await reader.cancel();
        return push;
      }
    }
  }
}

/** Reads a stream's pushes as they come; `ended` settles when the server ends it. */
async function watchStream(base: string, token: string) {
  const res = await fetch(`${base}/api/notifications/stream`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  // The loop below fills `titles` in the background; `waiting` holds the callbacks of callers that
  // asked before anything had come.
  const titles: string[] = [];
  const waiting = new Set<() => void>();
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Started at once and not awaited, so events are taken in while the test makes other requests.
  // The promise settles when reading is over.
  const ended = (async () => {
    let buffer = '';
    for (;;) {
      // A failed read counts as the end, so a connection that is cut settles `ended` instead of
      // rejecting it with nobody listening.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const data = /^data: (.*)$/m.exec(buffer.slice(0, end))?.[1];
        buffer = buffer.slice(end + 2);
        if (data) titles.push((JSON.parse(data) as Push).notification.title);
        for (const wake of waiting) wake();
      }
    }
  })();
  /** Resolves with true at the first push, with false when the stream ends first. */
  const heardOrEnded = () =>
    new Promise<boolean>((resolve) => {
      // A push that came before this call has already left its title, so there is nothing to wait
      // for.
      if (titles.length > 0) return resolve(true);
      const wake = () => {
        waiting.delete(wake);
        resolve(true);
      };
      waiting.add(wake);
      // A promise settles once, so for a caller already answered this changes nothing.
      void ended.then(() => resolve(titles.length > 0));
    });
  // Gives false when the time runs out first; the stream itself stays open then.
  const endsWithin = (ms: number) =>
    Promise.race([ended.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
  // `stop` swallows a failed cancel, so stopping many streams in a row does not halt at one that
  // already broke off.
  return { titles, heardOrEnded, endsWithin, stop: () => reader.cancel().catch(() => undefined) };
}

/**
 * Gives the session a device token before a case counts on pushes. A refusal fails here and does
 * not show up later as a silent stream.
 */
async function allowPushes(base: string, token: string): Promise<void> {
  const res = await fetch(`${base}/api/fcm-token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fcm_token: 'web-device-cluster' }),
  });
  expect(res.status).toBe(200);
}

describe.skipIf(!pgUrl)('two server processes over one PostgreSQL database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-cluster-'));
  // Empty until the schema exists, which tells the cleanup after a failed setup that there is
  // nothing to drop.
  let schema = '';
  let databaseUrl = '';

  /** Another session of the token's account, made in the database: sign-ins are throttled low here. */
  async function anotherSession(token: string): Promise<string> {
    const fresh = newToken();
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const now = new Date().toISOString();
      // The account is copied from the row of the existing session, found by the hash of its
      // token. Only the new token's hash is stored; the plain one is returned for use as a bearer
      // token. `$2` fills both times, so the session starts out as just used.
      await client.query(
        'insert into auth_tokens (user_id, token_hash, created_at, last_used_at) select user_id, $1, $2, $2 from auth_tokens where token_hash = $3',
        [hashToken(fresh), now, hashToken(token)],
      );
    } finally {
      await client.end();
    }
    return fresh;
  }
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    const target = await freshSchemaUrl();
    schema = target.schema;
    databaseUrl = target.url;
    // One after the other would hide a migration race: both start at once.
    [a, b] = await Promise.all([startProcess(target.url, dataDir), startProcess(target.url, dataDir)]);
  }, 60_000);

  afterAll(async () => {
    // The processes go first, so that folder and schema are not removed under a running server.
    // The `?.` allows for a setup that failed before they started.
    a?.child.kill('SIGKILL');
    b?.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema) await onAdmin((c) => c.query(`drop schema ${schema} cascade`));
  });

  it("delivers a letter posted to one process on the other's event stream", async () => {
    const token = await register(a.url, 'cluster_stream');
    await fetch(`${b.url}/api/fcm-token`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fcm_token: 'web-device-cluster' }),
    });
    // Awaited before the letter is sent: a push that went out before the subscription existed
    // would be missed, and the test would wait for it in vain.
    const { push } = await streamPushOfType(b.url, token, 'new_message');
    expect(await sendLetter(a.url, 'cluster_stream', 'Across processes')).toBe(201);
    expect((await push).data.type).toBe('new_message');
  });

  it('shows a clue unlocked through one process as unlocked on the other', async () => {
    const token = await register(a.url, 'cluster_clue');
    expect(await sendLetter(b.url, 'cluster_clue', 'Guess who')).toBe(201);
    const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const list = (await (await fetch(`${a.url}/api/messages?page=1`, { headers: auth })).json()) as { data: { id: number }[] };
    const id = list.data[0].id;
    // The first unlock goes through one process; the same request to the other below has to find
    // it in the shared database.
    const unlock = await fetch(`${a.url}/api/messages/${id}/hint`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ hint_type: 'device' }) });
    expect(unlock.status).toBe(200);
    const onB = (await (await fetch(`${b.url}/api/messages?page=1`, { headers: auth })).json()) as { data: Record<string, unknown>[] };
    const again = await fetch(`${b.url}/api/messages/${id}/hint`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ hint_type: 'device' }) });
    const body = (await again.json()) as { cost?: number };
    expect(onB.data[0]).toBeDefined();
    // Already unlocked: the second process charges nothing.
    expect(body.cost).toBe(0);
  });

  // Each row holds the title, a short name that keeps the usernames apart, and a builder for the
  // request that ends the session. The password change is sent with the second session's token,
  // because it is the first session that must end by it.
  it.each([
    ['signing out', 'logout', (token: string) => ({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${token}` } })],
    [
      'a password change on another device',
      'password',
      (_token: string, other: string) => ({
        method: 'POST',
        url: '/api/profile/update',
        headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ current_password: 'secret-pass-1', new_password: 'secret-pass-2', new_password_confirmation: 'secret-pass-2' }),
      }),
    ],
    ['deleting the account', 'delete', (token: string) => ({ method: 'DELETE', url: '/api/profile/delete', headers: { authorization: `Bearer ${token}` } })],
  ])("ends the other process's stream of a session ended by %s, and sends it nothing after", async (_case, name, request) => {
    const username = `cluster_end_${name}`;
    const token = await register(a.url, username);
    // Made for each row, though just the password change uses it.
    const other = await anotherSession(token);
    await allowPushes(a.url, token);
    const stream = await watchStream(b.url, token);
    const { method, url, headers, body } = request(token, other) as { method: string; url: string; headers: Record<string, string>; body?: string };
    expect((await fetch(`${a.url}${url}`, { method, headers, body })).status).toBe(200);
    // The status is left unchecked, since by now the account itself may be deleted. What counts is
    // that no push reaches the stream.
    await sendLetter(a.url, username, 'After the session');
    // The news has to travel from one process to the other, so the stream gets up to three seconds
    // to end.
    expect(await stream.endsWithin(3000)).toBe(true);
    // Read after the end of the stream, when no further title can be added.
    expect(stream.titles).toEqual([]);
    // The session must also be dead for new requests on the process that did not handle its
    // ending.
    expect((await fetch(`${b.url}/api/notifications/stream`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  it(`holds ${streamsPerAccount} streams per account over both processes, opened at once`, async () => {
    const first = await register(a.url, 'cluster_streams');
    await allowPushes(a.url, first);
    // One token from registering and six more sessions make seven, so two streams each give 14. In
    // the doubled list a token's second stream sits seven places on, and as seven is odd the two
    // land on different processes.
    const tokens = [first, ...(await Promise.all(Array.from({ length: 6 }, () => anotherSession(first))))];
    // Two per session, half on each process: under the per-session cap, over the account's.
    const streams = await Promise.all([...tokens, ...tokens].map((t, i) => watchStream(i % 2 ? a.url : b.url, t)));
    expect(await sendLetter(b.url, 'cluster_streams', 'Who hears it')).toBe(201);
    // A stream answers with its first push or with its end, so those closed over the cap settle as
    // false and the wait needs no timeout.
    const heard = await Promise.all(streams.map((s) => s.heardOrEnded()));
    expect(heard.filter(Boolean)).toHaveLength(streamsPerAccount);
    for (const s of streams) await s.stop();
  });

  it('holds a send limit across both processes', async () => {
    // Runs last: the sends before it count toward the same address.
    await register(a.url, 'cluster_limit');
    const statuses: number[] = [];
    // The sends alternate between the processes, so a count kept by each alone would see just half
    // of them.
    for (let i = 0; i < 12; i += 1) statuses.push(await sendLetter(i % 2 ? a.url : b.url, 'cluster_limit', `Letter ${i}`));
    const accepted = statuses.filter((s) => s === 201).length;
    expect(accepted).toBeGreaterThan(0);
    // Earlier cases already used up part of the limit, so the number accepted is bounded and not
    // fixed.
    expect(accepted).toBeLessThan(12);
    // Skips as many answers from the front as were accepted, so a 201 that follows a 429 fails
    // here. Separate counts could produce that, with one process refusing while the other still
    // accepts.
    expect(statuses.slice(accepted).every((s) => s === 429)).toBe(true);
  });

  it('holds the address-wide sign-in ceiling across both processes', async () => {
    const statuses: number[] = [];
    // Four tries more than the ceiling, alternating between the processes, so that the refusals at
    // the end can only come from a total over both.
    for (let i = 0; i < addressCeiling + 4; i += 1) {
      const res = await fetch(`${i % 2 ? a.url : b.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        // A different unknown e-mail each time: only the ceiling of the whole address is at work.
        body: JSON.stringify({ email: `nobody_${i}@example.test`, password: 'wrong-password' }),
      });
      statuses.push(res.status);
    }
    // These sign-ins fail anyway, so the answers are sorted by whether they were throttled and not
    // by one expected status.
    expect(statuses.filter((s) => s !== 429)).toHaveLength(addressCeiling);
    expect(statuses.slice(addressCeiling).every((s) => s === 429)).toBe(true);
  });
});

/** A stand-in for Google's token endpoint and the FCM API: records the device token of every message sent. */
async function fakeFcm() {
  const tokens: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The server asks here for an access token before it sends. Any value will do, since the
      // fake does not check it; requests to other paths are taken as messages.
      if (req.url === '/token') return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'a', expires_in: 3600 }));
      tokens.push((JSON.parse(body) as { message: { token: string } }).message.token);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"m"}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, tokens, close: () => new Promise((r) => server.close(r)) };
}

describe.skipIf(!pgUrl)('push devices across two server processes over one PostgreSQL database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-cluster-push-'));
  let schema = '';
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    fcm = await fakeFcm();
    // The server needs a usable private key to sign its token request. A fresh one serves, because
    // `token_uri` leads to the fake, which verifies no signature.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
    const credentials = path.join(dataDir, 'service-account.json');
    fs.writeFileSync(credentials, JSON.stringify({ client_email: 'push@papyrel-test.iam.gserviceaccount.com', private_key: privateKey, token_uri: `${fcm.base}/token` }));
    const target = await freshSchemaUrl();
    schema = target.schema;
    const env = { DATABASE_URL: target.url, PAPYREL_DATA_DIR: dataDir, FCM_PROJECT_ID: 'papyrel-test', GOOGLE_APPLICATION_CREDENTIALS: credentials, PAPYREL_FCM_ENDPOINT: fcm.base };
    // Both processes get the same credentials and endpoint, so pushes from either land in the one
    // list.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    a?.child.kill('SIGKILL');
    b?.child.kill('SIGKILL');
    // Closed after the processes are killed: `server.close` waits for open connections, and a
    // living server could hold one.
    await fcm?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema) await onAdmin((c) => c.query(`drop schema ${schema} cascade`));
  });

  // A null token leaves out the authorization header, as signing in requires.
  const post = (base: string, url: string, token: string | null, body: unknown) =>
    fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  /** Sends a letter and waits for its push, which follows the answer, to reach exactly these device tokens. */
  async function reaches(base: string, text: string, tokens: string[]): Promise<void> {
    // Emptied in place, because the fake goes on adding to this same array.
    fcm.tokens.length = 0;
    expect(await sendLetter(base, 'cluster_devices', text)).toBe(201);
    // Sorting a copy makes the order of arrival irrelevant, so callers list their tokens
    // alphabetically. A token too many or sent twice makes the lists differ.
    await expect.poll(() => [...fcm.tokens].sort()).toEqual(tokens);
  }

  it('pushes to every signed-in device, whichever process holds its session, until that device signs out', async () => {
    const phone = await register(a.url, 'cluster_devices');
    const signIn = async (base: string) => ((await (await post(base, '/api/login', null, { email: 'cluster_devices@example.test', password: 'secret-pass-1' })).json()) as { token: string }).token;
    const tablet = await signIn(b.url);
    const laptop = await signIn(a.url);
    expect((await post(a.url, '/api/fcm-token', phone, { fcm_token: 'phone-push' })).status).toBe(200);
    expect((await post(b.url, '/api/fcm-token', tablet, { fcm_token: 'tablet-push' })).status).toBe(200);
    // The laptop signed in through the other process, so a device is also registered where its
    // session was not created.
    expect((await post(b.url, '/api/fcm-token', laptop, { fcm_token: 'laptop-push' })).status).toBe(200);
    await reaches(b.url, 'To all three', ['laptop-push', 'phone-push', 'tablet-push']);

    // The tablet signs out through the other process; the phone refreshes its token there too.
    expect((await post(a.url, '/api/logout', tablet, { fcm_token: 'tablet-push' })).status).toBe(200);
    expect((await post(b.url, '/api/fcm-token', phone, { fcm_token: 'phone-push-2' })).status).toBe(200);
    // The phone's former token must be gone as well: the refreshed one replaces it and is not
    // added beside it.
    await reaches(a.url, 'To the two left', ['laptop-push', 'phone-push-2']);
  });
});
