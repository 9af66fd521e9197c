import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import { GoogleTokenError, GoogleUnavailableError, standInMayUse, standInRefusal, verifyGoogleIdToken, type GoogleIdentity } from '../lib/googleToken.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { nowIso } from '../lib/time.js';
import { issueToken } from '../lib/tokens.js';
import { forgetPushDevice } from '../lib/pushDevices.js';
import { userJson } from '../lib/userJson.js';
import { createUser, emailKey, findUserByEmail, findUserByGoogleSub, isUsernameTaken, usernameFromEmail, UserTakenError } from '../lib/users.js';
import { cleanLine } from '../lib/text.js';
import { inFieldOrder, nameField, parseBody, required, sendFieldErrors, textField, usernameField, type FieldErrors } from '../lib/validation.js';
import type { UserRow } from '../plugins/auth.js';
import { TOO_MANY_ATTEMPTS } from '../plugins/security.js';
import { endSession } from '../auth/sessions.js';
import { signInSucceeded, signInWaitMessage, takeSignInTurn } from '../auth/signInThrottle.js';
import { addressHash, limitAddress } from '../visits/address.js';
import { containsOffensive, filterOffensive } from '../moderation/filter.js';
import { offensiveNameErrors } from '../moderation/names.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const registerBody = z.object({
  name: nameField(),
  username: usernameField(),
  email: textField('email')
    .trim()
    .min(1, required('email'))
    .max(255, { error: 'The email must not be greater than 255 characters.', abort: true })
    .regex(emailPattern, 'The email must be a valid email address.'),
  password: textField('password')
    .min(1, required('password'))
    .min(6, { error: 'The password must be at least 6 characters.', abort: true })
    .max(200, 'The password must not be greater than 200 characters.'),
  password_confirmation: z.unknown().optional(),
});

const loginBody = z.object({
  email: textField('email').trim().min(1, required('email')).max(255, 'The email must not be greater than 255 characters.'),
  password: textField('password').min(1, required('password')).max(200, 'The password must not be greater than 200 characters.'),
});

const googleBody = z.object({
  id_token: textField('id token').min(1, required('id token')).max(8192, 'The id token is too long.'),
});

/** How many times the per-address-and-e-mail limit one whole address may use: a campus or carrier behind one address. */
export const addressCeilingFactor = 10;

function emailKeyOf(body: unknown): string {
  const email = typeof body === 'object' && body !== null ? (body as { email?: unknown }).email : undefined;
  return typeof email === 'string' ? email.trim().toLowerCase().slice(0, 255) : '';
}

// Checked against for unknown e-mails, so they cost as much time as a wrong password.
let decoyHash: Promise<string> | null = null;

const routes: FastifyPluginAsync = async (app) => {
  const perMinute = app.settings.authRateLimitPerMinute;
  // Two limits: one per address and e-mail, so one person's typos on a shared address do not stop everyone else
  // there, and a much higher one per address alone. The database counts each address's failures on an e-mail, and
  // all of them together against the account's ceiling.
  const perAddressAndEmail = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `${request.ip}|${emailKeyOf(request.body)}`,
  });
  const perAddressAndEmailCheck = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await perAddressAndEmail(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    await reply.code(429).header('retry-after', String(limit.ttlInSeconds)).send({ message: TOO_MANY_ATTEMPTS });
  };
  // Sign-in bodies are a few hundred bytes; a small limit keeps password hashing from being fed megabytes.
  const limited: RouteShorthandOptions = {
    bodyLimit: 16 * 1024,
    config: { rateLimit: { max: perMinute * addressCeilingFactor, timeWindow: 60_000 } },
    preHandler: perAddressAndEmailCheck,
  };
  const limitedByAddress: RouteShorthandOptions = { bodyLimit: 16 * 1024, config: { rateLimit: { max: perMinute * addressCeilingFactor, timeWindow: 60_000 } } };

  async function signedIn(reply: FastifyReply, user: UserRow, status = 200) {
    const token = await issueToken(app, user.id);
    return reply.code(status).send({ token, user: userJson(user) });
  }

  app.post('/api/register', limited, async (request, reply) => {
    const body = parseBody(registerBody, request.body, reply);
    if (!body) return reply;
    const errors: FieldErrors = offensiveNameErrors(app.settings.dataDir, { name: body.name, username: body.username });
    if (body.password !== body.password_confirmation) errors.password = ['The password confirmation does not match.'];
    if (!errors.username && (await isUsernameTaken(app, body.username))) errors.username = ['The username has already been taken.'];
    if (await findUserByEmail(app, body.email)) errors.email = ['The email has already been taken.'];
    if (Object.keys(errors).length > 0) return sendFieldErrors(reply, inFieldOrder(errors, Object.keys(registerBody.shape)));
    try {
      const user = await createUser(app, { name: body.name, username: body.username, email: body.email, password: body.password });
      return await signedIn(reply, user, 201);
    } catch (err) {
      if (err instanceof UserTakenError && err.field !== 'google') return sendFieldErrors(reply, { [err.field]: [err.message] });
      throw err;
    }
  });

  app.post('/api/login', limited, async (request, reply) => {
    const body = parseBody(loginBody, request.body, reply);
    if (!body) return reply;
    const attempt = { emailKey: emailKey(body.email), addressKey: addressHash(app.settings.dataDir, limitAddress(request.ip)) };
    const turn = await takeSignInTurn(app.db, attempt);
    if (!turn.ok) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(turn.retryAfterMs / 1000)))
        .send({ message: signInWaitMessage(turn.retryAfterMs) });
    }
    const user = await findUserByEmail(app, body.email);
    let ok = false;
    if (user) ok = await verifyPassword(body.password, user.password_hash);
    else await verifyPassword(body.password, await (decoyHash ??= hashPassword('no such account')));
    if (!user || !ok) return reply.code(401).send({ message: 'Invalid email or password.' });
    await signInSucceeded(app.db, attempt, turn);
    return signedIn(reply, user);
  });

  app.post('/api/login/google', limitedByAddress, async (request, reply) => {
    const body = parseBody(googleBody, request.body, reply);
    if (!body) return reply;
    let identity: GoogleIdentity;
    try {
      identity = await verifyGoogleIdToken(body.id_token, {
        clientId: app.settings.googleClientId,
        devMode: app.settings.devMode,
        dataDir: app.settings.dataDir,
      });
    } catch (err) {
      if (err instanceof GoogleTokenError) {
        request.log.info(`Google sign-in refused: ${err.message}`);
        return reply.code(401).send({ message: 'Google sign-in failed: invalid token.' });
      }
      if (err instanceof GoogleUnavailableError) {
        request.log.warn(`Google keys unavailable: ${err.message}`);
        return reply.code(503).send({ message: 'Google sign-in is unavailable right now. Please try again later.' });
      }
      throw err;
    }
    const user = await googleAccount(identity);
    if (user === 'unverified') return reply.code(401).send({ message: 'Google sign-in failed: the Google account e-mail is not verified.' });
    if (user === 'stand-in-refused') return reply.code(403).send({ message: standInRefusal });
    if (user === 'linked-elsewhere') {
      return reply.code(409).send({ message: 'Google sign-in failed: this e-mail already belongs to another Google account.' });
    }
    return signedIn(reply, user);
  });

  /** The account of a Google identity: by its id, else an existing account with that e-mail (linked), else a new one. */
  async function googleAccount(identity: GoogleIdentity, attempt = 0): Promise<UserRow | 'unverified' | 'linked-elsewhere' | 'stand-in-refused'> {
    const known = await findUserByGoogleSub(app, identity.sub);
    if (known) return identity.standIn && !standInMayUse(known) ? 'stand-in-refused' : known;
    // Only a verified address may claim an existing account or an address nobody holds yet.
    if (!identity.emailVerified) return 'unverified';
    const byEmail = await findUserByEmail(app, identity.email);
    if (byEmail) {
      if (identity.standIn && !standInMayUse(byEmail)) return 'stand-in-refused';
      if (byEmail.google_sub) return 'linked-elsewhere';
      await app.db.updateTable('users').set({ google_sub: identity.sub, updated_at: nowIso() }).where('id', '=', byEmail.id).execute();
      return { ...byEmail, google_sub: identity.sub };
    }
    const dataDir = app.settings.dataDir;
    const localPart = identity.email.split('@')[0];
    // A Google sign-in cannot be sent back to choose again: an offensive name is starred (the person can rename),
    // and an offensive e-mail name gives no username.
    const name = filterOffensive(dataDir, cleanLine(identity.name ?? '').trim() || localPart);
    try {
      return await createUser(app, {
        name: name.slice(0, 100),
        username: await usernameFromEmail(app, containsOffensive(dataDir, localPart) ? 'papyrel_user' : identity.email),
        email: identity.email,
        password: null,
        googleSub: identity.sub,
      });
    } catch (err) {
      // A parallel sign-in of the same person, or a username taken in between: look again.
      if (err instanceof UserTakenError && attempt < 3) return googleAccount(identity, attempt + 1);
      throw err;
    }
  }

  app.post('/api/logout', { preHandler: app.authenticate }, async (request) => {
    // The session's push device goes with it; other devices of the account keep theirs.
    await endSession(app.db, request.user!.id, request.tokenId!);
    // A device may also name its push token, in case an older session of this account still holds it.
    const body = request.body as { fcm_token?: unknown } | null | undefined;
    const device = typeof body?.fcm_token === 'string' ? body.fcm_token : '';
    if (device !== '') await forgetPushDevice(app.db, request.user!.id, device);
    return { message: 'Logged out' };
  });
};

export default routes;
