/*
 * Builds apps that log into an in-memory array, sends requests and inspects what was written. One
 * test searches the trace output for header values that must not appear; the other counts and
 * compares request lines at info level. Both close the app before reading the array.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { samplePng, sendLetter } from '../letters/testLetters.js';

describe('the log at its most verbose', () => {
  it('holds no token, cookie, device or address header from a letter with a photo or an authenticated call', async () => {
    const lines: string[] = [];
    // Calling done is what lets the stream take its next chunk.
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const app = await buildTestApp({ logLevel: 'trace' }, { logStream });
    const owner = await signedInUser(app);
    // The values are distinctive, so finding one in the log points to a leaked header.
    const secrets = {
      'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel-Secret-Model) Chrome/131.0 Mobile',
      'sec-ch-ua': '"Chromium";v="131", "SecretBrand";v="131"',
      'sec-ch-ua-model': '"Pixel-Secret-Model"',
      'sec-ch-ua-platform': '"SecretOS"',
      'sec-ch-ua-platform-version': '"14.0.secret"',
      'x-forwarded-for': '203.0.113.77',
      cookie: 'session=cookie-secret-value',
    };
    const sent = await sendLetter(app, owner.user.username, { message: 'With a photo' }, { photo: { data: samplePng, name: 'p.png', type: 'image/png' } }, { headers: secrets });
    expect(sent.statusCode).toBe(201);
    const me = await app.inject({ url: '/api/me', headers: { ...owner.headers, ...secrets } });
    expect(me.statusCode).toBe(200);
    await app.close();

    const log = lines.join('');
    // The upload plugin's trace line, which carries every request header, is there and censored.
    expect(log).toContain('Providing options to busboy');
    expect(log).toContain('[Redacted]');
    // Quotes around header values are left off here, because JSON escapes them and the quoted form
    // would never match.
    for (const value of [owner.token, 'Pixel-Secret-Model', 'SecretBrand', 'SecretOS', '14.0.secret', '203.0.113.77', 'cookie-secret-value', '103.12.45.67']) {
      expect(log).not.toContain(value);
    }
  });
});

describe('request lines', () => {
  it('logs one line per answered request, with its method, address without query, status and time', async () => {
    const lines: string[] = [];
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const app = await buildTestApp({ logLevel: 'info' }, { logStream });
    const owner = await signedInUser(app);
    // Drops what start-up and sign-in logged, emptying the same array the stream writes to.
    lines.length = 0;
    await app.inject({ url: '/api/messages?page=1', headers: owner.headers });
    await app.inject({ url: '/api/messages?page=1' });
    await app.close();
    // Lines with either req or res are kept, so separate arrival and completion lines would give
    // four entries instead of two.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req || l.res);
    expect(requests).toHaveLength(2);
    // Comparing req whole also rules out extra fields such as a client address; the time varies,
    // so only its type is checked.
    expect(requests.map((l) => [l.req, l.res.statusCode, typeof l.responseTime, l.msg])).toEqual([
      [{ method: 'GET', url: '/api/messages' }, 200, 'number', 'request completed'],
      [{ method: 'GET', url: '/api/messages' }, 401, 'number', 'request completed'],
    ]);
  });
});

