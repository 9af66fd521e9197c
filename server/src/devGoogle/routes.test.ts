import { describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { buildTestApp } from '../test/build.js';
import { devGoogleSub, standInRefusal } from '../lib/googleToken.js';
import { escapeHtml } from '../lib/html.js';
import { signedInUser } from '../social/testUsers.js';

/**
 * Encodes the fields as a browser submits a form. The result is spread into the inject options,
 * and its content type picks the parser that the routes register.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('stand-in Google consent page', () => {
  it('shows the form with state and origin as escaped hidden fields', async () => {
    const app = await buildTestApp();
    // Echoed raw, the quote would end the value attribute and the bracket its tag, leaving a live
    // script in the page.
    const state = '"><script>alert(1)</script>';
    const res = await app.inject({ url: `/dev/google-signin?state=${encodeURIComponent(state)}&origin=${encodeURIComponent('http://localhost:5173')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Sign in with Google (local stand-in)');
    expect(res.body).toContain('name="state" value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(res.body).toContain('name="origin" value="http://localhost:5173"');
    expect(res.body).not.toContain('<script>alert(1)');
    for (const label of ['E-mail', 'Name', 'Continue']) expect(res.body).toContain(label);
  });

  it('answers the form with a page that posts a signed ID token back to the opener', async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: 'POST',
      url: '/dev/google-signin',
      ...form({ state: 's-1</script>', origin: 'http://127.0.0.1:4321', email: 'Mitu@Gmail.com', name: 'Mitu' }),
    });
    expect(res.statusCode).toBe(200);
    // A policy of same-origin would cut the page off from an opener on another origin, and the
    // token could not be delivered.
    expect(res.headers['cross-origin-opener-policy']).toBe('unsafe-none');
    expect(res.body).toContain("window.opener && window.opener.postMessage({ type: 'papyrel:google-id-token', state: state, idToken: idToken }, origin);");
    expect(res.body).toContain('window.close();');
    expect(res.body).toContain('state = "s-1\\u003c/script>"');
    expect(res.body).toContain('origin = "http://127.0.0.1:4321"');

    // A JWT consists of letters, digits, hyphens, underscores and dots, so the first quote after
    // it marks its end.
    const idToken = /idToken = "([^"]+)"/.exec(res.body)![1];
    const claims = decodeJwt(idToken);
    // The sub is the one for the lower-case address while the email claim keeps the typed
    // capitals, so both spellings lead to the same identity. decodeJwt reads claims without
    // checking the signature; the login further down tests that the token is accepted.
    expect(claims).toMatchObject({ iss: 'papyrel-dev-google', aud: app.settings.googleClientId, sub: devGoogleSub('mitu@gmail.com'), email: 'Mitu@Gmail.com', email_verified: true, name: 'Mitu' });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(res.body).toContain(`<textarea readonly aria-label="ID token">${idToken}</textarea>`);

    const signIn = await app.inject({ method: 'POST', url: '/api/login/google', payload: { id_token: idToken } });
    expect(signIn.statusCode).toBe(200);
  });

  // The first two use other schemes, the third is more than a bare origin, and the empty one does
  // not parse as a URL. GET and POST are both tried because each checks the origin for itself.
  it.each([['javascript:alert(1)'], ['capacitor://localhost'], ['http://localhost:5173/path'], ['']])('refuses the origin %j', async (origin) => {
    const app = await buildTestApp();
    const post = await app.inject({ method: 'POST', url: '/dev/google-signin', ...form({ state: 's', origin, email: 'a@b.co', name: 'A' }) });
    expect(post.statusCode).toBe(400);
    expect(post.body).not.toContain('postMessage');
    const get = await app.inject({ url: `/dev/google-signin?state=s&origin=${encodeURIComponent(origin)}` });
    expect(get.statusCode).toBe(400);
  });

  it('asks again for an e-mail that does not look valid', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/dev/google-signin', ...form({ state: 's', origin: 'http://localhost:5173', email: 'nope', name: 'A' }) });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Please enter a valid e-mail address.');
    // The typed text comes back in the field, so the user can correct it rather than start again.
    expect(res.body).toContain('value="nope"');
  });

  it('refuses an e-mail whose account has a password, and still serves the accounts it made itself', async () => {
    const app = await buildTestApp();
    const withPassword = await signedInUser(app);
    const post = (email: string) => app.inject({ method: 'POST', url: '/dev/google-signin', ...form({ state: 's', origin: 'http://localhost:5173', email, name: 'A' }) });
    // Upper case shows that the account is found however the address is typed.
    const refused = await post(withPassword.user.email.toUpperCase());
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain(escapeHtml(standInRefusal));
    expect(refused.body).not.toContain('postMessage');

    const first = await post('fresh@example.com');
    const idToken = /idToken = "([^"]+)"/.exec(first.body)![1];
    // After this login the address is expected to have an account, so the next post tests that
    // such an account is still served.
    expect((await app.inject({ method: 'POST', url: '/api/login/google', payload: { id_token: idToken } })).statusCode).toBe(200);
    expect((await post('fresh@example.com')).statusCode).toBe(200);
  });

  it('does not exist outside dev mode', async () => {
    const app = await buildTestApp({ devMode: false });
    expect((await app.inject({ url: '/dev/google-signin?state=s&origin=http://localhost:5173' })).statusCode).toBe(404);
    const post = await app.inject({ method: 'POST', url: '/dev/google-signin', ...form({ state: 's', origin: 'http://localhost:5173', email: 'a@b.co' }) });
    // Any error status will do; what matters is that no page with the token script comes back.
    expect(post.statusCode).toBeGreaterThanOrEqual(400);
    expect(post.body).not.toContain('postMessage');
  });
});
