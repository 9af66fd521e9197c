import { createHash } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, errors as joseErrors, jwtVerify, SignJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { DEV_GOOGLE_ISSUER, devSigningKey } from './googleDevKey.js';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const GOOGLE_CERTS_URL = new URL('https://www.googleapis.com/oauth2/v3/certs');

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  /** Issued by the local stand-in page, not by Google. */
  standIn: boolean;
}

export interface GoogleVerifyOptions {
  clientId: string;
  devMode: boolean;
  dataDir: string;
  /** Google's published keys; replaced in tests, which have no network. */
  googleKeys?: JWTVerifyGetKey;
}

export class GoogleTokenError extends Error {}
/** Google's keys could not be fetched: the token was not judged either way. */
export class GoogleUnavailableError extends Error {}

let googleKeySet: JWTVerifyGetKey | null = null;
function googlePublishedKeys(): JWTVerifyGetKey {
  googleKeySet ??= createRemoteJWKSet(GOOGLE_CERTS_URL, { timeoutDuration: 5000 });
  return googleKeySet;
}

function identityOf(payload: JWTPayload, standIn: boolean): GoogleIdentity {
  const { sub, email, email_verified: verified, name } = payload as JWTPayload & Record<string, unknown>;
  if (typeof sub !== 'string' || !sub || typeof email !== 'string' || !email.includes('@')) {
    throw new GoogleTokenError('the token carries no account identity');
  }
  return {
    sub,
    email,
    emailVerified: verified === true || verified === 'true',
    name: typeof name === 'string' && name.trim() ? name.trim() : null,
    standIn,
  };
}

/**
 * Checks a Google ID token: signature against Google's published keys, issuer, audience and expiry.
 * Stand-in tokens from the local consent page are accepted only in dev mode, against the local key.
 */
export async function verifyGoogleIdToken(idToken: string, opts: GoogleVerifyOptions): Promise<GoogleIdentity> {
  let issuer: unknown;
  try {
    issuer = decodeJwt(idToken).iss;
  } catch {
    throw new GoogleTokenError('not a JWT');
  }
  try {
    if (issuer === DEV_GOOGLE_ISSUER) {
      if (!opts.devMode) throw new GoogleTokenError('stand-in tokens are refused outside dev mode');
      const key = await devSigningKey(opts.dataDir);
      const { payload } = await jwtVerify(idToken, key.publicKey, { issuer: DEV_GOOGLE_ISSUER, audience: opts.clientId, algorithms: ['RS256'] });
      return identityOf(payload, true);
    }
    // Unknown issuers are refused before any key fetch.
    if (typeof issuer !== 'string' || !GOOGLE_ISSUERS.includes(issuer)) throw new GoogleTokenError('unexpected issuer');
    const { payload } = await jwtVerify(idToken, opts.googleKeys ?? googlePublishedKeys(), {
      issuer: GOOGLE_ISSUERS,
      audience: opts.clientId,
      algorithms: ['RS256'],
    });
    return identityOf(payload, false);
  } catch (err) {
    if (err instanceof GoogleTokenError) throw err;
    if (err instanceof joseErrors.JWKSTimeout) throw new GoogleUnavailableError(err.code);
    if (err instanceof joseErrors.JOSEError) throw new GoogleTokenError(err.code);
    throw new GoogleUnavailableError(err instanceof Error ? err.message : String(err));
  }
}

/** The stand-in account id for an e-mail, stable across restarts and key changes. */
export function devGoogleSub(email: string): string {
  return `dev-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

/**
 * Whether the stand-in page may sign in to this account: only to one it made itself. Anyone can type any
 * e-mail there, so an account with a password or a real Google identity would be open to whoever knows its address.
 */
export const standInRefusal = 'The local stand-in Google page cannot sign in to an account that has a password or a real Google identity.';

export function standInMayUse(account: { password_hash: string | null; google_sub: string | null }): boolean {
  return account.password_hash === null && (account.google_sub === null || account.google_sub.startsWith('dev-'));
}

/** An ID token from the local stand-in consent page, valid for one hour. */
export async function signDevIdToken(opts: { dataDir: string; clientId: string; email: string; name: string }): Promise<string> {
  const key = await devSigningKey(opts.dataDir);
  const email = opts.email.trim();
  return new SignJWT({ email, email_verified: true, name: opts.name })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setIssuer(DEV_GOOGLE_ISSUER)
    .setAudience(opts.clientId)
    .setSubject(devGoogleSub(email))
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key.privateKey);
}
