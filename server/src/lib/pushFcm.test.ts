/*
 * Runs the FCM sender against an HTTP server on loopback that answers both the token exchange and
 * the sends, so signing, caching and result mapping are checked through real requests. The server
 * has to be listening before the key file is written, because its port is part of the token
 * address in that file; the settings are loaded from the file and the sender is built from them.
 * Servers and temporary folders are put on a shared list that is emptied after each test. The last
 * test starts no server, since it only checks which sender is chosen.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { buildTestApp } from '../test/build.js';
import { createFcmSender, loadFcmSettings } from './pushFcm.js';
import { pushSenderFor } from './pushSender.js';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for Google's token endpoint and the FCM API on loopback. */
async function fakeGoogle(answer: (req: Seen) => { status: number; body: unknown }) {
  // Requests stand here in the order their bodies finished arriving, each recorded before it is
  // answered.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      const out = answer(entry);
      res.writeHead(out.status, { 'content-type': 'application/json' }).end(JSON.stringify(out.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => new Promise((r) => server.close(r)) };
}

const closers: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so the next test starts with none
  // left from this one.
  for (const close of closers.splice(0)) await close();
  vi.unstubAllEnvs();
});

async function serviceAccount(tokenUri: string) {
  // The key must be extractable, or exportPKCS8 could not write it to the file. The public half
  // goes back to the caller for checking signatures.
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-fcm-'));
  closers.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(file, JSON.stringify({ client_email: 'push@papyrel-test.iam.gserviceaccount.com', private_key: await exportPKCS8(privateKey), token_uri: tokenUri }));
  return { file, publicKey };
}

/**
 * The sender logs through warn alone, so stub functions cast to its log parameter are enough.
 */
const silentLog = { warn: vi.fn(), info: vi.fn() } as unknown as Parameters<typeof createFcmSender>[1];

describe('FCM HTTP v1 sender', () => {
  it('signs a service-account assertion, caches the access token and sends the notification and data', async () => {
    const google = await fakeGoogle((req) =>
      req.url === '/token' ? { status: 200, body: { access_token: 'access-1', expires_in: 3600 } } : { status: 200, body: { name: 'projects/p/messages/1' } },
    );
    closers.push(google.close);
    const { file, publicKey } = await serviceAccount(`${google.base}/token`);
    const settings = loadFcmSettings({ FCM_PROJECT_ID: 'papyrel-test', GOOGLE_APPLICATION_CREDENTIALS: file, PAPYREL_FCM_ENDPOINT: google.base })!;
    const sender = createFcmSender(settings, silentLog);

    const message = { userId: 1, tokens: ['device-abc', 'device-def'], notification: { title: 'New letter 💌', body: 'Open it' }, data: { type: 'new_message', message_id: '9' } };
    expect(await sender.send(message)).toEqual(['sent', 'sent']);
    expect(await sender.send(message)).toEqual(['sent', 'sent']);

    const tokenCalls = google.seen.filter((s) => s.url === '/token');
    // Two sends share one exchange: a token valid for 3600 seconds is far outside the sender's
    // 60-second renewal margin.
    expect(tokenCalls).toHaveLength(1);
    const form = new URLSearchParams(tokenCalls[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // jwtVerify throws if the signature, issuer or audience does not match, so reaching the next
    // line already proves all three.
    const { payload } = await jwtVerify(form.get('assertion')!, publicKey, { issuer: 'push@papyrel-test.iam.gserviceaccount.com', audience: `${google.base}/token` });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');

    const sends = google.seen.filter((s) => s.url === '/v1/projects/papyrel-test/messages:send');
    // Two messages to two devices each make four requests.
    expect(sends).toHaveLength(4);
    expect(sends[0].headers.authorization).toBe('Bearer access-1');
    // Sorted because the two requests of one send run in parallel and may arrive in either order.
    expect(sends.map((s) => JSON.parse(s.body).message.token).sort()).toEqual(['device-abc', 'device-abc', 'device-def', 'device-def']);
    expect(JSON.parse(sends[0].body).message).toMatchObject({ notification: message.notification, data: message.data });
  });

  it.each([
    [404, 'token-invalid', { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
    [500, 'failed', { error: { status: 'INTERNAL' } }],
  ])('reports FCM status %i as %s for that device only', async (status, expected, body) => {
    // The answer depends on the device token in the body: "live" succeeds and the other gets the
    // row's status, which shows that one device's failure leaves its neighbour's result alone.
    const google = await fakeGoogle((req) => {
      if (req.url === '/token') return { status: 200, body: { access_token: 'a', expires_in: 3600 } };
      return JSON.parse(req.body).message.token === 'live' ? { status: 200, body: { name: 'm' } } : { status, body };
    });
    closers.push(google.close);
    const { file } = await serviceAccount(`${google.base}/token`);
    const sender = createFcmSender(loadFcmSettings({ FCM_PROJECT_ID: 'p', GOOGLE_APPLICATION_CREDENTIALS: file, PAPYREL_FCM_ENDPOINT: google.base })!, silentLog);
    expect(await sender.send({ userId: 1, tokens: ['live', 't'], notification: { title: 'T', body: 'B' }, data: {} })).toEqual(['sent', expected]);
  });

  it('is chosen only when both settings are present', async () => {
    expect(loadFcmSettings({ FCM_PROJECT_ID: 'p' })).toBeNull();
    expect(loadFcmSettings({ GOOGLE_APPLICATION_CREDENTIALS: '/x.json' })).toBeNull();
    expect(pushSenderFor(await buildTestApp()).name).toBe('outbox');

    // Nothing needs to listen at this address, because creating a sender makes no request; the
    // exchange waits for the first send.
    const { file } = await serviceAccount('http://127.0.0.1:9/token');
    vi.stubEnv('FCM_PROJECT_ID', 'p');
    vi.stubEnv('GOOGLE_APPLICATION_CREDENTIALS', file);
    expect(pushSenderFor(await buildTestApp()).name).toBe('fcm');
  });
});
