/*
 * Turns a service-account file into a push sender that delivers a message to devices through FCM.
 * Each send first obtains an access token, cached or newly exchanged, and then makes one request
 * per device in parallel with it. Missing settings give null and a bad account file throws, but
 * once the sender exists, failed requests become results. The results keep the order of the
 * message's tokens, which pushNotification relies on when it matches them by index.
 */
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { SignJWT, importPKCS8 } from 'jose';
import type { PushMessage, PushResult, PushSender } from './pushSender.js';

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
  /** Base address of the FCM API; only tests point it elsewhere. */
  endpoint: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads FCM_PROJECT_ID and the service-account file named by GOOGLE_APPLICATION_CREDENTIALS; null when either is missing. */
export function loadFcmSettings(env: NodeJS.ProcessEnv): FcmSettings | null {
  const projectId = env.FCM_PROJECT_ID?.trim();
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  // A value of only spaces is trimmed to nothing and counts as missing.
  if (!projectId || !file) return null;
  let account: { client_email?: unknown; private_key?: unknown; token_uri?: unknown };
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Push settings: cannot read the service-account file (${(err as Error).message})`);
  }
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error('Push settings: the service-account file has no client_email or private_key');
  }
  // A blank endpoint falls back to the public one, and one trailing slash is dropped because the
  // send path begins with its own.
  return {
    projectId,
    clientEmail: account.client_email,
    privateKey: account.private_key,
    tokenUri: typeof account.token_uri === 'string' ? account.token_uri : 'https://oauth2.googleapis.com/token',
    endpoint: (env.PAPYREL_FCM_ENDPOINT?.trim() || 'https://fcm.googleapis.com').replace(/\/$/, ''),
  };
}

/** FCM HTTP v1: an OAuth access token from a signed service-account assertion, cached until shortly before it expires. */
export function createFcmSender(settings: FcmSettings, log: FastifyBaseLogger, fetchFn: typeof fetch = fetch): PushSender {
  let cached: { token: string; expiresAt: number } | null = null;

  async function accessToken(): Promise<string> {
    // A token is renewed once it has a minute or less left, so it does not run out during a send.
    // One granted for 3600 seconds is reused for about 3540.
    if (cached && cached.expiresAt > Date.now() + 60_000) return cached.token;
    const key = await importPKCS8(settings.privateKey, 'RS256');
    // JWT times are in whole seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(settings.clientEmail)
      .setAudience(settings.tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetchFn(settings.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(10_000),
    });
    // A reply that is not JSON becomes null, so the error below names the HTTP status instead of a
    // parsing failure.
    const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!res.ok || typeof body?.access_token !== 'string') throw new Error(`token exchange answered ${res.status}`);
    // The lifetime is in seconds; an hour is assumed when the reply gives none.
    const ttl = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, expiresAt: Date.now() + ttl * 1000 };
    return cached.token;
  }

  // Errors are caught per device, because a single rejection would make the Promise.all in send
  // reject and lose the other devices' results.
  async function sendOne(message: PushMessage, token: string, access: string): Promise<PushResult> {
    try {
      const res = await fetchFn(`${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
        body: JSON.stringify({
          message: {
            token,
            notification: message.notification,
            data: message.data,
            android: { priority: 'high', notification: { channel_id: 'papyrel_messages' } },
            apns: { payload: { aps: { sound: 'default' } } },
          },
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (res.ok) return 'sent';
      const text = await res.text();
      // A token the device no longer owns is reported as UNREGISTERED (404) or as an invalid argument about the token.
      if (res.status === 404 || /UNREGISTERED|registration token/i.test(text)) return 'token-invalid';
      // Other statuses, such as 500, say nothing about the token, so the result is "failed" and
      // pushNotification keeps the device; it deletes only those reported as "token-invalid".
      log.warn({ userId: message.userId, status: res.status }, 'Push send failed');
      return 'failed';
    } catch (err) {
      log.warn({ userId: message.userId, err: (err as Error).message }, 'Push send failed');
      return 'failed';
    }
  }

  return {
    name: 'fcm',
    async send(message: PushMessage) {
      let access: string;
      try {
        access = await accessToken();
      } catch (err) {
        log.warn({ userId: message.userId, err: (err as Error).message }, 'Push send failed');
        // Without an access token no device request is made, and each token still gets its own
        // result.
        return message.tokens.map(() => 'failed' as const);
      }
      // FCM's v1 API takes one device per request; an account has a bounded number of sessions.
      return Promise.all(message.tokens.map((token) => sendOne(message, token, access)));
    },
  };
}
