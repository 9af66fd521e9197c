/*
 * Drives registration, password and Google sign-in, sign-out, push tokens, the sign-in rate limit
 * and malformed bodies through requests injected into the app, so no port is opened. Each test
 * builds its own app, and many register the same account, which works only while accounts do not
 * carry over from one app to the next. Tests that need a session take the token from a
 * registration or sign-in reply and send it as a bearer header. Where the reply alone cannot prove
 * the effect, they read the database as well.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { setConfigValue } from '../lib/appConfig.js';
import { signDevIdToken, standInRefusal } from '../lib/googleToken.js';

/**
 * The full set of user fields a client receives. Tests compare it sorted, so order is free, but an
 * extra field (a password hash, say) fails them just as a missing one does.
 */
const userKeys = [
  'id', 'name', 'username', 'email', 'avatar', 'bg_color', 'bg_music', 'credits', 'ads_enabled',
  'free_clues', 'level', 'xp', 'streak_count', 'is_verified', 'created_at',
];

/**
 * The mixed case is deliberate: the username must come back as 'rina_d', while the e-mail keeps
 * its capitals and is still matched in any case.
 */
const rina = { name: 'Rina Das', username: 'Rina_D', email: 'Rina@Example.com', password: 'secret1', password_confirmation: 'secret1' };

/**
 * The body is unknown so that tests can send wrong shapes; the cast only satisfies the compiler
 * and changes nothing that is sent.
 */
function register(app: FastifyInstance, body: unknown) {
  return app.inject({ method: 'POST', url: '/api/register', payload: body as object });
}

function login(app: FastifyInstance, email: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('registration', () => {
  it('creates the account with the configured starting coins and a working token', async () => {
    const app = await buildTestApp();
    // Must be set before registering. 35 differs from the 20 credits a new account gets in the
    // Google test, where nothing is configured, so it shows that the setting is read.
    await setConfigValue(app, 'coins.initial_coins', 35);
    const res = await register(app, rina);
    expect(res.statusCode).toBe(201);
    const { token, user } = res.json();
    expect(typeof token).toBe('string');
    expect(Object.keys(user).sort()).toEqual([...userKeys].sort());
    expect(user).toMatchObject({ name: 'Rina Das', username: 'rina_d', email: 'Rina@Example.com', credits: 35, ads_enabled: true, free_clues: false, level: 1 });
    // Date.parse gives NaN for text it cannot read, so this accepts any parseable date without
    // fixing its value.
    expect(Number.isNaN(Date.parse(user.created_at))).toBe(false);

    // The token is proved by using it: logout answers 401 to one that is not valid.
    const logout = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
    expect(logout.statusCode).toBe(200);
  });

  // Each row changes both unique fields but lets only one collide: 'RINA_d' meets the stored
  // 'rina_d' while its e-mail is new, and the second row is the reverse. The reply must therefore
  // name exactly one field.
  it.each([
    ['username in other letter case', { username: 'RINA_d', email: 'other@example.com' }, 'username', 'The username has already been taken.'],
    ['e-mail in other letter case', { username: 'someone', email: 'rina@EXAMPLE.com' }, 'email', 'The email has already been taken.'],
  ])('refuses a taken %s', async (_case, change, field, message) => {
    const app = await buildTestApp();
    expect((await register(app, rina)).statusCode).toBe(201);
    const res = await register(app, { ...rina, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [field]: [message] });
  });

  it('lists every failing field in form order, one list of texts each', async () => {
    const app = await buildTestApp();
    // The fields are sent in the reverse of form order, so the order checked below cannot simply
    // echo the request. A name of two spaces counts as empty, and 'abc' also lacks its
    // confirmation, yet only the length message is expected.
    const res = await register(app, { password: 'abc', email: 'not-an-email', username: 'a-b', name: '  ' });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body.errors)).toEqual(['name', 'username', 'email', 'password']);
    expect(body.errors).toEqual({
      name: ['The name field is required.'],
      username: ['The username may only contain lowercase letters, numbers and underscores.'],
      email: ['The email must be a valid email address.'],
      password: ['The password must be at least 6 characters.'],
    });
    expect(body.message).toBe('The name field is required.');
  });

  // The lengths sit just outside the bounds: 2 characters against a minimum of 3, and 21 against a
  // maximum of 20. A confirmation of undefined is dropped when the body becomes JSON, so that row
  // tests a missing field.
  it.each([
    [{ username: 'ab' }, 'username', 'The username must be at least 3 characters.'],
    [{ username: 'a'.repeat(21) }, 'username', 'The username must not be greater than 20 characters.'],
    [{ username: 42 }, 'username', 'The username must be a string.'],
    [{ password: 'secret1', password_confirmation: 'secret2' }, 'password', 'The password confirmation does not match.'],
    [{ password_confirmation: undefined }, 'password', 'The password confirmation does not match.'],
    [{ email: 'rina@localhost' }, 'email', 'The email must be a valid email address.'],
  ])('refuses %j', async (change, field, message) => {
    const app = await buildTestApp();
    const res = await register(app, { ...rina, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [field]: [message] });
  });
});

describe('sign-in and sign-out', () => {
  it('signs in by e-mail in any letter case and refuses a wrong password or unknown account alike', async () => {
    const app = await buildTestApp();
    await register(app, rina);
    const ok = await login(app, '  rina@example.COM ', 'secret1');
    expect(ok.statusCode).toBe(200);
    expect(ok.json().user.username).toBe('rina_d');

    // 'Secret1' differs from the real password only in its capital, so passwords stay
    // case-sensitive. Both failures must give the same status and body, or the reply would reveal
    // which addresses have accounts.
    for (const [email, password] of [['rina@example.com', 'Secret1'], ['nobody@example.com', 'secret1']]) {
      const res = await login(app, email, password);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Invalid email or password.' });
    }
  });

  it('asks for missing fields with 422', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: { email: 'rina@example.com' } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'The password field is required.', errors: { password: ['The password field is required.'] } });
  });

  it('logout revokes only the token it was called with', async () => {
    const app = await buildTestApp();
    // Registration and sign-in each issue a token, which gives one account two sessions to tell
    // apart.
    const first = (await register(app, rina)).json().token as string;
    const second = (await login(app, rina.email, rina.password)).json().token as string;

    const res = await app.inject({ method: 'POST', url: '/api/logout', headers: { ...bearer(first), accept: 'application/json' } });
    expect(res.json()).toEqual({ message: 'Logged out' });

    // Saving a push token serves as the probe here: 401 means the bearer token is revoked, 200
    // that it still works.
    const fcm = (token: string) => app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(token), payload: { fcm_token: 'device-1' } });
    expect((await fcm(first)).statusCode).toBe(401);
    expect((await fcm(second)).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(first) })).statusCode).toBe(401);
  });

  // The same result is expected in all three rows: 'device-1' goes because its session ends, and
  // 'device-9' stays even when the request names it. The name in the body must never reach into
  // another account.
  it.each([
    ['its own push token', 'device-1'],
    ["another account's push token", 'device-9'],
    ['nothing', undefined],
  ])("logout naming %s ends this device's pushes and no other account's", async (_label, named) => {
    const app = await buildTestApp();
    const token = (await register(app, rina)).json().token as string;
    const other = (await register(app, { ...rina, username: 'mitu', email: 'mitu@example.com' })).json().token as string;
    await app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(token), payload: { fcm_token: 'device-1' } });
    await app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(other), payload: { fcm_token: 'device-9' } });
    // An undefined payload sends no body at all, which is the 'nothing' row.
    const res = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token), payload: named === undefined ? undefined : { fcm_token: named } });
    expect(res.statusCode).toBe(200);
    expect((await app.db.selectFrom('push_devices').select('push_token').execute()).map((r) => r.push_token)).toEqual(['device-9']);
  });

  it('accepts logout from clients that send a JSON content type with an empty body', async () => {
    const app = await buildTestApp();
    const token = (await register(app, rina)).json().token as string;
    // The header promises JSON but no body follows. Logout must accept that, whereas registration
    // answers the same combination with 400.
    const res = await app.inject({ method: 'POST', url: '/api/logout', headers: { ...bearer(token), 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('push token', () => {
  it('stores the device token and moves it away from an account that used the device before', async () => {
    const app = await buildTestApp();
    const a = (await register(app, rina)).json().token as string;
    const b = (await register(app, { ...rina, username: 'mitu', email: 'mitu@example.com' })).json().token as string;
    const send = (token: string, body: unknown) => app.inject({ method: 'POST', url: '/api/fcm-token', headers: bearer(token), payload: body as object });

    expect((await send(a, { fcm_token: 'device-1' })).json()).toEqual({ success: true });
    expect((await send(b, { fcm_token: 'device-1' })).statusCode).toBe(200);
    // A push row belongs to a sign-in token rather than directly to a user, so the username is
    // reached through auth_tokens. One row in total shows that the device moved to the second
    // account and was not stored twice.
    const rows = await app.db
      .selectFrom('push_devices')
      .innerJoin('auth_tokens', 'auth_tokens.id', 'push_devices.token_id')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .select(['users.username', 'push_devices.push_token'])
      .execute();
    expect(rows).toEqual([{ username: 'mitu', push_token: 'device-1' }]);

    // A missing, an empty and a non-string value are all refused. The first account's session
    // still works after losing the device, or these would be 401.
    for (const body of [{}, { fcm_token: '' }, { fcm_token: 7 }]) expect((await send(a, body)).statusCode).toBe(422);
  });

  it('needs a signed-in user', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/api/fcm-token', payload: { fcm_token: 'x' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('Google sign-in', () => {
  // Signs a token for the app's own client id unless another is given. Passing undefined also
  // picks the default, which the table of refused tokens relies on.
  async function standInToken(app: FastifyInstance, email: string, clientId = app.settings.googleClientId) {
    return signDevIdToken({ dataDir: app.settings.dataDir, clientId, email, name: 'Mitu Rahman' });
  }
  const google = (app: FastifyInstance, idToken: string) => app.inject({ method: 'POST', url: '/api/login/google', payload: { id_token: idToken } });

  it('creates an account on first sign-in and finds the same one afterwards', async () => {
    const app = await buildTestApp();
    // Takes the username 'mitu_rahman' beforehand, so the new Google account has to fall back to
    // 'mitu_rahman2'.
    await register(app, { ...rina, username: 'mitu_rahman', email: 'taken@example.com' });
    const first = await google(app, await standInToken(app, 'Mitu.Rahman@gmail.com'));
    expect(first.statusCode).toBe(200);
    const user = first.json().user;
    expect(Object.keys(user).sort()).toEqual([...userKeys].sort());
    expect(user).toMatchObject({ name: 'Mitu Rahman', username: 'mitu_rahman2', email: 'Mitu.Rahman@gmail.com', credits: 20 });

    // The address now comes in lower case, and must still lead to the same account rather than a
    // second one.
    const again = await google(app, await standInToken(app, 'mitu.rahman@gmail.com'));
    expect(again.json().user.id).toBe(user.id);
    const row = await app.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
    // An account made through Google has no password hash at all.
    expect(row.password_hash).toBeNull();
  });

  // googleSub is both the setup and the expected result: null leaves the password account as
  // registered, and a value turns it into one that only Google can open. After the refusal the
  // column must hold the same value as before.
  it.each([
    ['a password', null],
    ['a real Google identity', '109876543210'],
  ])('never lets a stand-in token into an account with %s', async (_case, googleSub) => {
    const app = await buildTestApp();
    const registered = (await register(app, rina)).json().user;
    if (googleSub) await app.db.updateTable('users').set({ google_sub: googleSub, password_hash: null }).where('id', '=', registered.id).execute();
    const res = await google(app, await standInToken(app, 'rina@example.com'));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: standInRefusal });
    const row = await app.db.selectFrom('users').select('google_sub').where('id', '=', registered.id).executeTakeFirstOrThrow();
    expect(row.google_sub).toBe(googleSub);
    // One user and one token, the one issued at registration: the refused sign-in created neither
    // an account nor a session.
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    expect(await app.db.selectFrom('auth_tokens').select('id').where('user_id', '=', registered.id).execute()).toHaveLength(1);
  });

  // Each row breaks one condition only. The first keeps dev mode on and changes the client id; the
  // second keeps the right client id and turns dev mode off.
  it.each([
    ['a token for another client id', { devMode: true }, 'other-client.apps.googleusercontent.com'],
    ['a stand-in token outside dev mode', { devMode: false }, undefined],
  ])('refuses %s', async (_case, settings, clientId) => {
    const app = await buildTestApp(settings);
    const res = await google(app, await standInToken(app, 'mitu@gmail.com', clientId));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Google sign-in failed: invalid token.' });
  });

  it.each([['not a token'], ['a.b.c'], ['']])('refuses the malformed token %j', async (idToken) => {
    const app = await buildTestApp();
    const res = await google(app, idToken);
    // An empty string counts as a missing field and gets 422; the other two are proper strings
    // that fail as tokens, hence 401.
    expect(res.statusCode).toBe(idToken === '' ? 422 : 401);
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 with a clear message once the per-minute limit is used up, on each sign-in route', async () => {
    const app = await buildTestApp({ authRateLimitPerMinute: 2 });
    // With a limit of 2, both attempts still get as far as the credentials check and fail with
    // 401; the third is stopped with 429. Failed attempts therefore count.
    for (let i = 0; i < 2; i++) expect((await login(app, 'a@example.com', 'x')).statusCode).toBe(401);
    const limited = await login(app, 'a@example.com', 'x');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: 'Too many attempts. Please wait a minute and try again.' });
    expect(limited.headers['retry-after']).toBeDefined();

    // Empty bodies fail validation, yet they use up the limit too, so the third one gets 429.
    for (let i = 0; i < 2; i++) await register(app, {});
    expect((await register(app, {})).statusCode).toBe(429);
    // Other routes are not limited.
    expect((await app.inject({ url: '/api/app-config' })).statusCode).toBe(200);
  });

  it('counts each client address on its own', async () => {
    const app = await buildTestApp({ authRateLimitPerMinute: 1 });
    // inject lets a test choose the client address, so two clients can be played against one app.
    // With a limit of 1, the first address is refused on its second try while the other still gets
    // its own first attempt.
    const from = (remoteAddress: string) => app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { email: 'a@b.co', password: 'x' } });
    expect((await from('10.0.0.1')).statusCode).toBe(401);
    expect((await from('10.0.0.1')).statusCode).toBe(429);
    expect((await from('10.0.0.2')).statusCode).toBe(401);
  });
});

describe('malformed bodies', () => {
  // Payloads are raw strings, so they arrive exactly as written, broken JSON included. Valid JSON
  // that is not an object gets a different message from text that does not parse, and a
  // '__proto__' key is reported as the latter. The name of 20,000 characters must fail on size
  // with 413, not on a field rule with 422.
  it.each([
    ['not JSON', '/api/login', '{"email": ', 'application/json', 400, 'The request body is not valid JSON.'],
    ['a JSON array', '/api/register', '[1, 2]', 'application/json', 400, 'The request body must be a JSON object.'],
    ['a JSON string', '/api/login/google', '"token"', 'application/json', 400, 'The request body must be a JSON object.'],
    ['JSON null', '/api/login', 'null', 'application/json', 400, 'The request body must be a JSON object.'],
    ['no body at all', '/api/register', '', 'application/json', 400, 'The request body must be a JSON object.'],
    ['a form body', '/api/login', 'email=a', 'application/x-www-form-urlencoded', 415, 'Unsupported content type.'],
    ['a prototype-polluting key', '/api/login', '{"__proto__": {"x": 1}}', 'application/json', 400, 'The request body is not valid JSON.'],
    ['an oversized body', '/api/register', JSON.stringify({ name: 'x'.repeat(20_000) }), 'application/json', 413, 'The request body is too large.'],
  ])('answers %s with a JSON %s', async (_case, url, payload, contentType, status, message) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  // These bodies are valid JSON objects, so they pass the checks above and fail on a field
  // instead. An object such as { $ne: '' } must be refused as a non-string. The other fields in
  // each row are acceptable, so a single error is expected.
  it.each([
    ['/api/login', { email: ['a@b.co'], password: 'x' }, { email: ['The email must be a string.'] }],
    ['/api/login', { email: 'a@b.co', password: { $ne: '' } }, { password: ['The password must be a string.'] }],
    ['/api/login/google', { id_token: 12 }, { id_token: ['The id token must be a string.'] }],
    ['/api/register', { ...rina, name: true }, { name: ['The name must be a string.'] }],
  ])('answers wrong field types on %s with 422 field messages', async (url, payload, errors) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
  });
});
