/*
 * Plays Google's sign-in window during development. GET shows a form, and POST checks the fields,
 * looks for an existing account and answers with a page that hands a signed token to the opener.
 * State and origin make the round trip as hidden fields, so POST has to check the origin again.
 * Refusals are HTML pages too, and a token is signed only after every check has passed.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { devGoogleSub, signDevIdToken, standInMayUse, standInRefusal } from '../lib/googleToken.js';
import { findUserByEmail, findUserByGoogleSub } from '../lib/users.js';
import { consentPage, problemPage, tokenPage } from './page.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The page that receives the token must be named exactly, so the token cannot be posted to an unintended page. */
export function httpOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 200) return null;
  try {
    const url = new URL(value);
    // url.origin has no path, query or default port, so comparing it with the input refuses
    // anything beyond a bare origin. One trailing slash is allowed; "/path" or an explicit :443 on
    // https is not.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) return null;
    return url.origin;
  } catch {
    // new URL throws on text it cannot parse, the empty string included.
    return null;
  }
}

/**
 * Non-strings, such as the array from a repeated query parameter, become empty text; long strings
 * are cut, not refused.
 */
const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

function html(reply: FastifyReply, status: number, body: string) {
  // The page posts the token back to the window that opened it, across origins; it must keep its opener.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Cross-Origin-Opener-Policy', 'unsafe-none')
    .send(body);
}

/** Stand-in Google consent page for local development; registered only in dev mode. */
const devGoogle: FastifyPluginAsync = async (app) => {
  // Fastify parses JSON and plain text by default, so form posts need their own parser. If a field
  // is repeated, Object.fromEntries keeps the last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get('/dev/google-signin', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const origin = httpOrigin(query.origin);
    if (!origin) return html(reply, 400, problemPage('The sign-in request names no valid http(s) origin.'));
    return html(reply, 200, consentPage({ state: text(query.state, 500), origin }));
  });

  app.post('/dev/google-signin', async (request, reply) => {
    // A missing body becomes an empty object and ends in the 400 for a bad origin instead of
    // throwing.
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const origin = httpOrigin(form.origin);
    if (!origin) return html(reply, 400, problemPage('The sign-in request names no valid http(s) origin.'));
    const state = text(form.state, 500);
    const email = text(form.email, 255).trim();
    const name = text(form.name, 100).trim();
    if (!emailPattern.test(email)) {
      return html(reply, 400, consentPage({ state, origin, email, name, error: 'Please enter a valid e-mail address.' }));
    }
    const account = (await findUserByGoogleSub(app, devGoogleSub(email))) ?? (await findUserByEmail(app, email));
    if (account && !standInMayUse(account)) return html(reply, 403, consentPage({ state, origin, email, name, error: standInRefusal }));
    const idToken = await signDevIdToken({
      dataDir: app.settings.dataDir,
      clientId: app.settings.googleClientId,
      email,
      name: name || email.split('@')[0],
    });
    return html(reply, 200, tokenPage({ state, origin, idToken }));
  });
};

export default devGoogle;
