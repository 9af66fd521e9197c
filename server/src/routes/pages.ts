/*
 * Serves the public page behind an account's link and takes in what visitors send from it. A page
 * load finds the receiver, records a visit and issues a form token; the page's script may then
 * complete that visit with its beacon, and the form posts a letter carrying the token. Posting a
 * letter runs from cheap header checks, through the sending limits and the body, to validation and
 * storing, and clears its temporary files and any unused place before it answers. Other routes
 * serve the page's assets and the files attached to letters, the latter with support for byte
 * ranges.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../plugins/auth.js';
import { hashToken } from '../lib/tokens.js';
import { createLetter } from '../letters/create.js';
import { formTokenValid, fromOwnPage, issueFormToken } from '../letters/formToken.js';
import { letterBodyBytes, letterLimits, readMultipart, validateLetter } from '../letters/form.js';
import { releaseSend, reserveSend, type Reservation } from '../letters/sendLimits.js';
import { declaredLength, declaredTooLarge, discardFiles, UploadMalformed, UploadTooLarge, type ReceivedForm } from '../lib/uploads.js';
import { addressHash, limitAddress } from '../visits/address.js';
import { servedLetterFile } from '../letters/serveFile.js';
import { letterFolder } from '../letters/removal.js';
import { publicWall } from '../letters/wall.js';
import { pageSecurityHeaders } from '../pages/html.js';
import { messagePage, profilePage, type PageAssets } from '../pages/profilePage.js';
import { themesCss } from '../pages/themesCss.js';
import { completeVisit, recordVisit } from '../visits/record.js';
import { holdOn } from '../account/usernameHolds.js';
import { idleCutoff } from '../auth/sessions.js';
import { preparedRead } from '../db/prepared.js';

const assetsDir = path.join(import.meta.dirname, '../pages/assets');
/**
 * ES modules have no require of their own; this one is used for its resolve, which finds the font
 * package wherever it is installed.
 */
const require = createRequire(import.meta.url);

function fontFile(name: string): string | null {
  // The name comes from the URL and is joined to a path, so only this exact shape is let through,
  // for example noto-serif-bengali-latin-600-normal.woff2. Slashes cannot match. A result is still
  // no proof that the file exists; the route checks that.
  const m = /^(noto-serif-bengali)-(bengali|latin)-(400|600)-normal\.woff2$/.exec(name);
  if (!m) return null;
  try {
    return path.join(path.dirname(require.resolve(`@fontsource/${m[1]}/package.json`)), 'files', name);
  } catch {
    return null;
  }
}

/** The page's module script and stylesheet, named in the manifest the app's web build writes for them. */
function letterPageAssets(distDir: string | null): PageAssets | null {
  if (distDir === null) return null;
  // A missing folder, broken JSON and a manifest without the entry all end in null, and the page
  // is then rendered without the preview script. This is read once, at registration, so a new web
  // build shows up only after a restart.
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(distDir, 'letter-page/manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>;
    const entry = manifest['src/letterPage/main.ts'];
    return entry ? { script: `/${entry.file}`, styles: (entry.css ?? []).map((file) => `/${file}`) } : null;
  } catch {
    return null;
  }
}

/** A form this small holds no more than a letter's text and a tiny file: it is read before its place is taken. */
const smallLetterBytes = 64 * 1024;

/**
 * The sizes are written out by hand, so this text has to change together with letterLimits.
 */
const tooLarge = 'ফর্ম বা ফাইল অনেক বড়। (The form or a file is too large: photos up to 8 MB, voice notes up to 6 MB, drawings up to 2 MB.)';
const notOwnPage = 'পাতাটি আবার খুলে চিঠিটি পাঠান। (Please reload the page and send your letter again: it can only be sent from its own page, opened in the last 12 hours.)';

function wantsJson(request: FastifyRequest): boolean {
  // Without an Accept header the answer is an HTML page, which suits a plain form post. JSON has
  // to be asked for by name.
  return (request.headers.accept ?? '').includes('application/json');
}

const routes: FastifyPluginAsync = async (app) => {
  // The parser knows one size limit for all files, so it gets the photo's, the largest. The
  // tighter limits for drawings and voice notes are left to validateLetter, which can name the
  // field at fault.
  await app.register(multipart, {
    limits: { fileSize: letterLimits.photoBytes, files: 3, fields: 30, fieldSize: 16 * 1024, parts: 40, headerPairs: 200 },
  });

  // Read into memory at startup: a missing asset stops the app from starting instead of failing on
  // a request, and an edited one needs a restart.
  const assets = new Map<string, { type: string; body: string | Buffer }>([
    ['page.css', { type: 'text/css; charset=utf-8', body: fs.readFileSync(path.join(assetsDir, 'page.css'), 'utf8') }],
    ['page.js', { type: 'text/javascript; charset=utf-8', body: fs.readFileSync(path.join(assetsDir, 'page.js'), 'utf8') }],
    ['themes.css', { type: 'text/css; charset=utf-8', body: themesCss() }],
  ]);

  /**
   * The account behind a link: its current name, or a name it gave up in a rename within the grace period. An
   * old link keeps showing the old name, so it does not reveal what the account is called now. A deleted
   * account's held name has no one behind it.
   */
  // Every page load and every letter looks its receiver up.
  const receiverQuery = (column: 'username_key' | 'id') =>
    app.db.selectFrom('users').select(['id', 'name', 'username', 'avatar', 'bg_color', 'bg_music']).where(column, '=', column === 'id' ? 0 : '');
  // These two queries are prepared once, and first() binds the key or id for each lookup. The key
  // column is searched in lower case, so callers must lower-case the name.
  const receiverByKey = preparedRead(app.db, app.sqlite, receiverQuery('username_key'));
  const receiverById = preparedRead(app.db, app.sqlite, receiverQuery('id'));

  async function receiver(username: unknown) {
    if (typeof username !== 'string' || username.length === 0 || username.length > 64) return null;
    const key = username.toLowerCase();
    // A current name wins over a held one, so holds are consulted only when no account uses the
    // name now.
    const row = await receiverByKey.first(key);
    if (row) return row;
    const holder = (await holdOn(app.db, key))?.userId ?? null;
    const moved = holder === null ? undefined : await receiverById.first(holder);
    // The row found by id carries the account's new name; overwriting it with the requested key
    // keeps the new one out of the page and its form address.
    return moved ? { ...moved, username: key } : null;
  }

  async function isOwner(request: FastifyRequest, userId: number): Promise<boolean> {
    const token = bearerToken(request);
    if (!token) return false;
    // A session idle for too long does not match, so its holder is treated as an ordinary visitor.
    // No row gives undefined, which equals no user id.
    const row = await app.db
      .selectFrom('auth_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('last_used_at', '>=', idleCutoff())
      .executeTakeFirst();
    return row?.user_id === userId;
  }

  const securityHeaders = pageSecurityHeaders(app.settings.publicUrl);
  const pageAssets = letterPageAssets(app.settings.appDistDir);
  const send = (reply: FastifyReply, status: number, page: string) => reply.code(status).headers(securityHeaders).type('text/html; charset=utf-8').send(page);
  const notFoundPage = () =>
    messagePage({ title: 'Not found · Papyrel', icon: '🔍', heading: 'এই ঠিকানায় কেউ নেই', text: 'লিংকটি ঠিক আছে কিনা দেখে নিন।', english: 'No one has this link. Please check the address.' });

  app.get('/u/:username', async (request, reply) => {
    const user = await receiver((request.params as { username?: string }).username);
    if (!user) return send(reply, 404, notFoundPage());
    // Fastify can answer HEAD through a GET route, and such a request is not someone reading the
    // page. The owner's own views are left out as well; in both cases the beacon is null.
    const counted = request.method === 'GET' && !(await isOwner(request, user.id));
    const beacon = counted ? await recordVisit(app, request, user.id) : null;
    const wall = await publicWall(app, user.id);
    const formToken = await issueFormToken(app, user.id);
    return send(reply, 200, profilePage({ name: user.name, username: user.username, avatar: user.avatar, bgColor: user.bg_color, bgMusic: user.bg_music, wall, beacon, formToken, homeUrl: `${app.settings.publicUrl}/`, assets: pageAssets }));
  });

  app.post('/u/:username/visit', async (request, reply) => {
    const b = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    // Anything but text becomes null and text is cut to 64 characters, so a client cannot have
    // long or oddly typed values stored.
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 64) : null);
    if (typeof b.beacon !== 'string') return reply.code(400).send({ message: 'beacon is required.' });
    const done = await completeVisit(app, request, b.beacon, { timeZone: text(b.tz), model: text(b.model), platformVersion: text(b.platform_version) });
    // A beacon that is unknown or already used gives 404; a completed visit gives 204 with no
    // body.
    return reply.code(done ? 204 : 404).send(done ? undefined : { message: 'Visit not found.' });
  });

  app.post('/u/:username/letters', async (request, reply) => {
    const json = wantsJson(request);
    const back = `/u/${encodeURIComponent((request.params as { username?: string }).username ?? '')}`;
    // Gives one refusal in two forms. JSON callers also get the errors by field, while the HTML
    // page shows the message alone with a link back.
    const refuse = (status: number, message: string, errors?: Record<string, string[]>) =>
      json
        ? reply.code(status).send({ success: false, message, ...(errors ? { errors } : {}) })
        : send(reply, status, messagePage({ title: 'Papyrel', icon: '⚠️', heading: 'চিঠি পাঠানো যায়নি', text: message, english: '', back }));

    // The checks from here down need only the URL and headers, so a request that fails one of them
    // costs no parsing and no temporary files.
    const user = await receiver((request.params as { username?: string }).username);
    if (!user) return json ? reply.code(404).send({ success: false, message: 'No one has this link.' }) : send(reply, 404, notFoundPage());
    if (!request.isMultipart()) return refuse(415, 'Send the letter as a multipart form.');
    if (!fromOwnPage(request, app.settings.publicUrl)) return refuse(403, notOwnPage);
    // The declared length is enough to refuse: nothing of such a body is read or kept.
    if (declaredTooLarge(request, letterBodyBytes)) return refuse(413, tooLarge);

    const placeFor = addressHash(app.settings.dataDir, limitAddress(request.ip));
    // A small form (any letter of text) is read first and takes its place within the limits as it is stored, in the
    // same commit. A larger one takes its place before its body is read, so concurrent sends cannot pass the limits
    // and a refused sender's files are never read.
    const small = (declaredLength(request) ?? Infinity) <= smallLetterBytes;
    let reservation: Reservation | null = null;
    if (!small) {
      reservation = await reserveSend(app, placeFor, user.id);
      if (!reservation.ok) return refuse(429, reservation.message);
    }
    // From here on, a non-null id means that a place is held and must be given back on every path
    // that does not store a letter. After a success nothing releases it, so it goes on counting
    // towards the limits.
    const reservedId = reservation?.ok ? reservation.id : null;
    // Files and the reservation are cleared before the answer goes out, so a client that reads the answer sees the end state.
    let input: ReceivedForm | null = null;
    let refusal: { status: number; message: string; errors?: Record<string, string[]>; json?: boolean } | null = null;
    try {
      input = await readMultipart(request, app.settings.dataDir);
      // The token is a field of the form, so it can be checked only once the body has been read.
      // It must belong to this receiver, not just to any page.
      if (!(await formTokenValid(app, input.fields.form_token, user.id))) {
        refusal = { status: 403, message: notOwnPage };
      } else {
        const checked = validateLetter(input, { now: Date.now(), timeZone: app.settings.timeZone });
        // With a reservation, createLetter is given no address, since the place is already taken;
        // passing one would count the letter twice. The outcome is null exactly when validation
        // failed.
        const outcome = 'errors' in checked ? null : await createLetter(app, request, user.id, checked.form, reservedId === null ? { placeFor } : {});
        if ('errors' in checked) refusal = { status: 422, message: Object.values(checked.errors)[0]?.[0] ?? 'The letter is invalid.', errors: checked.errors };
        else if (outcome && !outcome.ok) refusal = outcome;
      }
    } catch (err) {
      if (err instanceof UploadTooLarge) refusal = { status: 413, message: tooLarge };
      // A browser never sends a broken form, so the answer is for the program that did: JSON.
      else if (err instanceof UploadMalformed) refusal = { status: 400, message: 'The letter form could not be read (malformed multipart body).', json: true };
      else {
        // An unexpected error also gives the place back before it is passed on; otherwise a fault
        // on the server would use up the sender's allowance.
        if (reservedId !== null) await releaseSend(app, reservedId);
        throw err;
      }
    } finally {
      // Runs after success and failure alike, so createLetter must have stored what the letter
      // keeps by the time it returns. The input is still null if reading the body failed.
      await discardFiles(input);
    }
    if (refusal) {
      if (reservedId !== null) await releaseSend(app, reservedId);
      if (refusal.json) return reply.code(refusal.status).send({ success: false, message: refusal.message });
      return refuse(refusal.status, refusal.message, refusal.errors);
    }
    const message = 'চিঠি পাঠানো হয়েছে! 💌 Your letter has been sent.';
    if (json) return reply.code(201).send({ success: true, message });
    return send(reply, 201, messagePage({ title: 'Papyrel', icon: '💌', heading: 'চিঠি পাঠানো হয়েছে!', text: `আপনার চিঠি ${user.name}-এর কাছে পৌঁছে গেছে।`, english: 'Your letter is on its way.', back }));
  });

  app.get('/u-assets/:file', async (request, reply) => {
    const asset = assets.get((request.params as { file: string }).file);
    if (!asset) return reply.code(404).send({ message: 'Not found.' });
    return reply.type(asset.type).header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(asset.body);
  });

  app.get('/u-assets/fonts/:file', async (request, reply) => {
    const file = fontFile((request.params as { file: string }).file);
    // The pattern allows names that the installed package may not contain, so the file is checked
    // before a stream is opened on it.
    if (!file || !fs.existsSync(file)) return reply.code(404).send({ message: 'Not found.' });
    return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(fs.createReadStream(file));
  });

  app.get('/letter-files/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string };
    const served = await servedLetterFile(app, kind, name, request.query as Record<string, unknown>);
    if (served.status !== 200) return reply.code(served.status).send({ message: served.message });
    // Photos must not be stored by the browser, while other files may be kept for a day. Private
    // keeps both out of shared caches. The headers are set before the range is looked at, so
    // partial answers carry them too.
    reply
      .type(served.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', kind === 'photo' ? 'private, no-store' : 'private, max-age=86400')
      .header('accept-ranges', 'bytes');
    // Only a single range is understood. A list such as bytes=0-1,5-6, or a bare bytes=-, falls
    // through to the whole file with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (range && (range[1] || range[2])) {
      const size = served.size;
      // For a file of 1000 bytes, bytes=200- gives 200 to 999, bytes=-300 the last 300 from 700,
      // and bytes=-5000 starts at 0. An end past the file is cut to 999.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      // With the same 1000 bytes, bytes=1000- starts past the end and bytes=500-200 runs
      // backwards; both get 416 with the real size, so the client can ask again.
      if (start >= size || start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
      const part = await app.files.read(letterFolder, served.name, { start, end });
      if (!part) return reply.code(404).send({ message: 'Not found.' });
      // Both ends are inclusive, hence the added one: 200 to 999 is 800 bytes.
      return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1).send(part);
    }
    const body = await app.files.read(letterFolder, served.name);
    // The file may have been removed since the check above, in which case the read yields nothing.
    if (!body) return reply.code(404).send({ message: 'Not found.' });
    return reply.header('content-length', served.size).send(body);
  });
};

export default routes;
