import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { devGoogleSub, signDevIdToken, verifyGoogleIdToken, type GoogleVerifyOptions } from './googleToken.js';

const clientId = 'papyrel-test.apps.googleusercontent.com';
const dirs: string[] = [];
// Emptying the array with splice while reading it means no later test tries to delete the same
// folders again.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-google-'));
  dirs.push(dir);
  return dir;
}

/** Stands in for Google's published key set, since tests have no network. */
async function fakeGoogle() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // The key id must match the one in the signed header, since the local key set selects the key by
  // it.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'g1', alg: 'RS256', use: 'sig' };
  const keys = createLocalJWKSet({ keys: [jwk] });
  // Claims are spread over the defaults, so a test can replace one or drop it by passing
  // undefined.
  const sign = (claims: JWTPayload, opts: { iss?: string; aud?: string; exp?: string | number } = {}) =>
    new SignJWT({ email: 'mitu@gmail.com', email_verified: true, name: 'Mitu', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
      .setIssuer(opts.iss ?? 'https://accounts.google.com')
      .setAudience(opts.aud ?? clientId)
      .setSubject('1234567890')
      .setIssuedAt()
      .setExpirationTime(opts.exp ?? '1h')
      .sign(privateKey);
  return { keys, sign };
}

describe('Google-issued tokens', () => {
  it.each([['https://accounts.google.com'], ['accounts.google.com']])('accepts a good token from issuer %s', async (iss) => {
    const google = await fakeGoogle();
    const opts: GoogleVerifyOptions = { clientId, devMode: false, dataDir: tempDir(), googleKeys: google.keys };
    await expect(verifyGoogleIdToken(await google.sign({}, { iss }), opts)).resolves.toEqual({
      sub: '1234567890',
      email: 'mitu@gmail.com',
      emailVerified: true,
      name: 'Mitu',
      standIn: false,
    });
  });

  // The first three cases fail on issuer, audience or expiry. The last is correctly signed and is
  // refused only afterwards, when the identity is read from the payload.
  it.each([
    ['another audience', {}, { aud: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', {}, { iss: 'https://evil.example.com' }],
    ['an expired token', {}, { exp: Math.floor(Date.now() / 1000) - 3600 }],
    ['no e-mail', { email: undefined }, {}],
  ])('refuses %s', async (_case, claims, opts) => {
    const google = await fakeGoogle();
    const token = await google.sign(claims, opts);
    // Dev mode is on here, which shows that it does not loosen the checks on tokens from other
    // issuers.
    await expect(verifyGoogleIdToken(token, { clientId, devMode: true, dataDir: tempDir(), googleKeys: google.keys })).rejects.toThrow();
  });

  it('refuses a token signed by a key Google did not publish', async () => {
    const google = await fakeGoogle();
    // Both fakes use the key id "g1", so a key is found for this token and the refusal comes from
    // the signature itself.
    const impostor = await fakeGoogle();
    const token = await impostor.sign({});
    await expect(verifyGoogleIdToken(token, { clientId, devMode: true, dataDir: tempDir(), googleKeys: google.keys })).rejects.toThrow();
  });

  it('refuses a token that claims the stand-in issuer but is signed by another key', async () => {
    const google = await fakeGoogle();
    // The issuer claim alone routes this token to the local key, so no Google key set has to be
    // passed below.
    const token = await google.sign({}, { iss: 'papyrel-dev-google' });
    await expect(verifyGoogleIdToken(token, { clientId, devMode: true, dataDir: tempDir() })).rejects.toThrow();
  });
});

describe('stand-in tokens', () => {
  it('are signed by a key kept in the data folder, readable by the owner only, and reused', async () => {
    const dataDir = tempDir();
    const token = await signDevIdToken({ dataDir, clientId, email: 'Rina@Example.com', name: 'Rina' });
    const file = path.join(dataDir, 'keys', 'dev-google-signing.pem');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const identity = await verifyGoogleIdToken(token, { clientId, devMode: true, dataDir });
    // The account id is derived from the lowercased address, while the e-mail claim keeps the case
    // it was given.
    expect(identity).toEqual({ sub: devGoogleSub('rina@example.com'), email: 'Rina@Example.com', emailVerified: true, name: 'Rina', standIn: true });
    expect(identity.sub).toMatch(/^dev-[0-9a-f]{24}$/);
  });

  it('are refused outside dev mode', async () => {
    const dataDir = tempDir();
    const token = await signDevIdToken({ dataDir, clientId, email: 'rina@example.com', name: 'Rina' });
    // The same data folder is used for signing and checking, so the key would match; dev mode
    // being off is the only reason for refusal, and the message confirms it.
    await expect(verifyGoogleIdToken(token, { clientId, devMode: false, dataDir })).rejects.toThrow('outside dev mode');
  });
});
