/*
 * Exercises the public letter pages end to end against an app built fresh in each test: opening a
 * link, sending a letter, and the visits its owner later sees. Requests go in through app.inject,
 * and the checks look both at the answer and at the rows left in the database. Many tests write
 * columns directly to reach states that would otherwise need other routes or a long wait. Since
 * apps share no rows, a test can read "the first letter" or "the first visit" without filtering by
 * owner.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setConfigValue } from '../lib/appConfig.js';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from '../social/testUsers.js';
import { setPushSender } from '../lib/pushSender.js';
import { latestLetterId, multipartBody, phoneAgent, sampleJpeg, samplePng, sendLetter, signedFilePath, watchedAd } from '../letters/testLetters.js';

/**
 * Notifications come back in the order they were written, with the JSON text in data parsed, so
 * tests compare plain objects and don't depend on key order in the stored string.
 */
const notices = async (app: FastifyInstance) =>
  (await app.db.selectFrom('notifications').select(['user_id', 'type', 'data']).orderBy('id').execute()).map((n) => ({ ...n, data: JSON.parse(n.data) as Record<string, string> }));

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

/**
 * Opens a link as a phone visitor with a Bengali browser unless told otherwise. The extra headers
 * are spread last, so a test can replace the language, as those do that need a visit with no
 * country hint. The default address matters too: the clue test expects it back masked as
 * 103.12.x.x.
 */
const open = (app: FastifyInstance, username: string, opts: { ip?: string; agent?: string; headers?: Record<string, string> } = {}) =>
  app.inject({ url: `/u/${username}`, remoteAddress: opts.ip ?? '103.12.45.67', headers: { 'user-agent': opts.agent ?? phoneAgent, 'accept-language': 'bn-BD,bn;q=0.9', ...opts.headers } });

describe('public letter page', () => {
  it('renders the receiver and the pinned wall with every echoed text escaped', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // The name is written straight to the table so that raw markup is certain to reach the
    // renderer, whatever a profile form might do to it.
    await app.db.updateTable('users').set({ name: '<b>Rina</b>' }).where('id', '=', owner.user.id).execute();
    await sendLetter(app, owner.user.username, { message: '<script>alert(1)</script> ভালো থেকো', theme_id: '5' });
    // The id is taken before the other letters are sent; afterwards the latest letter would be a
    // different one and the pin and reply would land on the wrong row.
    const id = await latestLetterId(app, owner.user.id);
    await app.db.updateTable('letters').set({ is_pinned: 1, reply: 'thanks "friend" <3' }).where('id', '=', id).execute();
    await sendLetter(app, owner.user.username, { message: 'not pinned' });
    await sendLetter(app, owner.user.username, { message: 'read once', burn_after_read: 'on' });
    await sendLetter(app, owner.user.username, { message: 'sealed for now', unlock_at: String(Date.now() + 3_600_000) });
    // Setting the pin by hand on the burn-after-read and sealed letters proves that the flag alone
    // does not put a letter on the wall. The third hidden letter covers the ordinary case of no
    // pin at all.
    await app.db.updateTable('letters').set({ is_pinned: 1 }).where('content', 'in', ['read once', 'sealed for now']).execute();

    // The link is opened in capitals because the lookup lower-cases the name first; an exact match
    // on the typed text would give a 404 here.
    const res = await open(app, owner.user.username.toUpperCase());
    expect(res.statusCode).toBe(200);
    // The semicolon is part of the check: it shows that the directive ends after 'self' and lists
    // no further script source.
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    expect(res.headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('<b>Rina');
    // Escaping uses decimal character references: 60 and 62 for the angle brackets here, 34 for
    // the quotes in the reply below. The Bengali text must pass through unchanged.
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; ভালো থেকো');
    expect(res.body).toContain('thanks &#34;friend&#34; &#60;3');
    for (const hidden of ['not pinned', 'read once', 'sealed for now']) expect(res.body).not.toContain(hidden);
    // Drawn by the page's script from what the letter says of its look.
    expect(res.body).toContain('class="wall-letter t5" data-theme="5" data-texture="plain:stamp1"');
  });

  // Each row gives the stored colour and music, then the attributes expected in the page. A null
  // in the last column means that no music element may appear, which has to hold both for the
  // stored word none and for a null column. The last colour mixes upper and lower case to show
  // that it is printed as stored.
  it.each([
    ['#EFF6FF', 'rain', 'data-bg="#EFF6FF"', 'data-music="rain"'],
    [null, 'none', 'data-bg=""', null],
    ['#FFFbeb', null, 'data-bg="#FFFbeb"', null],
  ])('carries the chosen colour %s and music %s to the page', async (bgColor, bgMusic, bgAttr, musicAttr) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await app.db.updateTable('users').set({ bg_color: bgColor, bg_music: bgMusic }).where('id', '=', owner.user.id).execute();
    const page = (await open(app, owner.user.username)).body;
    expect(page).toContain(bgAttr);
    if (musicAttr) expect(page).toContain(musicAttr);
    else expect(page).not.toContain('id="bg-music"');
  });

  it('answers an unknown user with a 404 page', async () => {
    const app = await buildTestApp();
    const res = await open(app, 'nobody_here');
    expect(res.statusCode).toBe(404);
    // The type is checked as well as the status, because a person following a dead link should get
    // a readable page and not a JSON error.
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('এই ঠিকানায় কেউ নেই');
  });

  it("offers the app's stamp pictures and themes named as looks, and links the built preview script from the web build", async () => {
    // The fake web build has to be complete before the app is built: the manifest is read once
    // while the routes register, so files written later would not be seen.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-dist-'));
    try {
      fs.mkdirSync(path.join(dist, 'letter-page'));
      // The key must equal the entry name that the route looks up. The file paths inside have no
      // leading slash; the route adds it, so assets/letter-page-abc.js is expected as
      // /assets/letter-page-abc.js.
      fs.writeFileSync(path.join(dist, 'letter-page/manifest.json'), JSON.stringify({ 'src/letterPage/main.ts': { file: 'assets/letter-page-abc.js', css: ['assets/letter-page-def.css'] } }));
      const app = await buildTestApp({ appDistDir: dist });
      const owner = await signedInUser(app);
      const res = await open(app, owner.user.username);
      expect(res.body).toContain('<script type="module" src="/assets/letter-page-abc.js"></script>');
      expect(res.body).toContain('<link rel="stylesheet" href="/assets/letter-page-def.css">');
      expect(res.headers['content-security-policy']).toContain("script-src 'self';");
      for (const [stamp, name] of [['stamp1', 'Lotus'], ['stamp2', 'Sailboat'], ['stamp3', 'Magpie robin'], ['stamp4', 'Kites']]) {
        // One pattern ties the option's value, its picture and its English name together, so a
        // picture shown beside the wrong name fails. The part before the small tag only has to be
        // some text, which leaves the Bengali wording free to change.
        expect(res.body).toMatch(new RegExp(`value="${stamp}"[^>]*><span><img class="stamp-pic" src="/assets/images/post/${stamp}.png"[^>]*>[^<]+ <small>${name}</small>`));
      }
      expect(res.body).not.toMatch(/🌸 <small>Stamp|🕊️ <small>Stamp/);
      expect(res.body).toContain('aria-label="ক্রিম (Cream)"');
      expect(res.body).not.toMatch(/aria-label="Theme \d+: /);
    } finally {
      // Runs even when an expectation above throws, so failed runs leave no folders behind in the
      // temp directory.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('leaves the preview script out when there is no web build, and the form still posts without it', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const res = await open(app, owner.user.username);
    expect(res.body).not.toContain('type="module"');
    // The form's address is in the HTML the server renders, so posting does not depend on the
    // module script.
    expect(res.body).toContain(`action="/u/${owner.user.username}/letters"`);
  });

  it('serves its script, styles and the Bengali font', async () => {
    const app = await buildTestApp();
    for (const [url, type] of [
      ['/u-assets/page.js', 'text/javascript'],
      ['/u-assets/themes.css', 'text/css'],
      ['/u-assets/fonts/noto-serif-bengali-bengali-400-normal.woff2', 'font/woff2'],
    ]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
    }
    // The encoded slashes keep the whole value inside one route parameter, which is then decoded
    // to ../../package.json. It fails the font name pattern and ends as a 404 before any path is
    // built from it.
    expect((await app.inject({ url: '/u-assets/fonts/..%2F..%2Fpackage.json' })).statusCode).toBe(404);
  });
});

describe('sending a letter', () => {
  it('stores every chosen look in the compound, keeps the files and notifies the receiver', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // One hour ahead, in milliseconds. The same number is expected again at the end of the stored
    // texture.
    const unlockAt = Date.now() + 3_600_000;
    const res = await sendLetter(
      app,
      owner.user.username,
      { message: 'তোমাকে মনে পড়ে', theme_id: '22', paper: 'paper3', stamp: 'none', wax_color: 'purple', wax_motif: 'dove', sticker: '🦋', sound: 'flute', burn_after_read: 'on', unlock_at: String(unlockAt) },
      { drawing: { data: samplePng, name: 'drawing.png', type: 'image/png' }, photo: { data: sampleJpeg, name: 'x.jpg', type: 'image/jpeg' } },
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().success).toBe(true);
    const row = await app.db.selectFrom('letters').selectAll().executeTakeFirstOrThrow();
    // The texture column packs six choices separated by colons: paper, stamp, wax colour, wax
    // motif, the burn mark and the unlock time. The theme, sticker and sound have columns of their
    // own.
    expect(row).toMatchObject({ content: 'তোমাকে মনে পড়ে', theme_id: 22, texture: `paper3:none:purple:dove:burn:${unlockAt}`, sticker: '🦋', sound: 'flute', image_type: 'image/jpeg' });
    expect(await notices(app)).toEqual([{ user_id: owner.user.id, type: 'new_message', data: { type: 'new_message', message_id: String(row.id) } }]);

    // Sealed until its time: not even a signed link opens the drawing early.
    expect((await app.inject({ url: signedFilePath(app, 'sketch', row.sketch_file) })).statusCode).toBe(404);
    // Rewrites only the unlock time, to one second after the epoch, which is long past. The
    // drawing then opens through the same kind of signed link that was just answered with 404, so
    // the time was what held it back.
    await app.db.updateTable('letters').set({ texture: 'paper3:none:purple:dove:burn:1000' }).where('id', '=', row.id).execute();
    const sketch = await app.inject({ url: signedFilePath(app, 'sketch', row.sketch_file) });
    expect(sketch.headers['content-type']).toBe('image/png');
  });

  it('drops the camera metadata of a photo', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await app.db.updateTable('users').set({ free_clues: 1 }).where('id', '=', owner.user.id).execute();
    await sendLetter(app, owner.user.username, {}, { photo: { data: sampleJpeg, name: 'x.jpg', type: 'image/jpeg' } });
    const row = await app.db.selectFrom('letters').select('image_file').executeTakeFirstOrThrow();
    const photo = await app.inject({ url: signedFilePath(app, 'photo', row.image_file) });
    expect(photo.statusCode).toBe(200);
    // Metadata segments of this kind carry the literal text Exif, so its absence from the raw
    // bytes shows the segment is gone. The next check, for the bytes FF D8 FF, makes sure that
    // what is left still begins like a JPEG.
    expect(photo.rawPayload.includes(Buffer.from('Exif'))).toBe(false);
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // Each row holds a label, form fields, files, the status and the key expected under errors. Two
  // rows sit on purpose below the multipart limits so that validation is what refuses them: 2001
  // Bengali letters take 6003 bytes, within the 16 KB field limit, and the drawing just over 2 MB
  // is within the larger per-file limit. That is why they answer 422 and not 413.
  it.each([
    ['an empty letter', { message: '   ' }, {}, 422, 'message'],
    ['an unknown theme', { theme_id: '25' }, {}, 422, 'theme_id'],
    ['a theme that is not a number', { theme_id: 'x' }, {}, 422, 'theme_id'],
    ['an unknown paper', { paper: 'kraft' }, {}, 422, 'paper'],
    ['an unknown stamp', { stamp: 'stamp9' }, {}, 422, 'stamp'],
    ['an unknown wax colour', { wax_color: 'pink' }, {}, 422, 'wax_color'],
    ['an unknown sound', { sound: 'drums' }, {}, 422, 'sound'],
    ['a long sticker', { sticker: 'this is not a sticker' }, {}, 422, 'sticker'],
    ['an unlock time in the past', { unlock_at: String(Date.now() - 60_000) }, {}, 422, 'unlock_at'],
    ['a letter too long', { message: 'অ'.repeat(2001) }, {}, 422, 'message'],
    ['a photo that is not a picture', {}, { photo: { data: Buffer.from('<?php echo 1; ?>'), name: 'x.png', type: 'image/png' } }, 422, 'photo'],
    ['a voice note that is a picture', {}, { voice: { data: samplePng, name: 'v.webm', type: 'audio/webm' } }, 422, 'voice'],
    ['an oversized drawing', {}, { drawing: { data: Buffer.concat([samplePng, Buffer.alloc(2 * 1024 * 1024)]), name: 'd.png', type: 'image/png' } }, 422, 'drawing'],
    ['an unexpected file', {}, { avatar: { data: samplePng, name: 'a.png', type: 'image/png' } }, 422, 'avatar'],
  ])('refuses %s', async (_label, fields, files, status, field) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const res = await sendLetter(app, owner.user.username, fields as Record<string, string>, files);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false });
    expect(Object.keys(res.json().errors)).toContain(field);
    // A refusal must leave nothing behind: neither a letter row nor a notice to the receiver about
    // a letter that does not exist.
    expect(await app.db.selectFrom('letters').select('id').execute()).toEqual([]);
    expect(await notices(app)).toEqual([]);
  });

  it('refuses a file past the upload limit with 413', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // 9 MB of padding goes past the 8 MB allowed for a photo, the largest size any file may have,
    // so this ends in 413 and not in a field error.
    const res = await sendLetter(app, owner.user.username, {}, { photo: { data: Buffer.concat([samplePng, Buffer.alloc(9 * 1024 * 1024)]), name: 'big.png', type: 'image/png' } });
    expect(res.statusCode).toBe(413);
    expect(res.json().success).toBe(false);
  });

  it('answers a plain form post with a confirmation page', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Dhaka keeps UTC+6 all year, so the wall-clock text is easy to build here.
    const at = Math.floor((Date.now() + 30 * 86_400_000) / 60_000) * 60_000;
    // Shifting the instant by six hours and printing it as UTC gives Dhaka's wall-clock time. The
    // first 16 characters, such as 2030-01-31T18:05, are what a datetime-local input sends. They
    // hold no seconds, so the instant was rounded down to a whole minute; otherwise the comparison
    // at the end would miss by the remainder.
    const local = new Date(at + 6 * 3_600_000).toISOString().slice(0, 16);
    const page = await open(app, owner.user.username);
    // The token comes from the rendered form, as it would in a browser. If the field is not found,
    // the empty text is posted and the 201 check below fails.
    const token = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const body = await multipartBody({ form_token: token, message: 'no script here', unlock_local: local });
    // An Accept header without application/json is what selects the HTML answer.
    const res = await app.inject({ method: 'POST', url: `/u/${owner.user.username}/letters`, headers: { 'content-type': body.contentType, accept: 'text/html' }, payload: body.payload });
    expect(res.statusCode).toBe(201);
    expect(res.body).toContain('চিঠি পাঠানো হয়েছে!');
    const row = await app.db.selectFrom('letters').select('texture').executeTakeFirstOrThrow();
    // Index 5 is the unlock time, the sixth part of the texture. A match shows that the local text
    // was read in the Dhaka zone.
    expect(row.texture.split(':')[5]).toBe(String(at));
  });

  it('rate-limits one address but not another', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Five letters from one address pass and the sixth is refused. The sends are awaited one by
    // one, so which of them meets the limit is certain. The last send goes to the same receiver
    // from another address, which shows that the address was what ran out.
    for (let i = 0; i < 5; i++) expect((await sendLetter(app, owner.user.username, {}, {}, { ip: '10.0.0.1' })).statusCode).toBe(201);
    const limited = await sendLetter(app, owner.user.username, {}, {}, { ip: '10.0.0.1' });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toContain('too fast');
    expect((await sendLetter(app, owner.user.username, {}, {}, { ip: '10.0.0.2' })).statusCode).toBe(201);
  });

  it('stars out offensive words', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // The first two words must be starred with the punctuation beside them kept, while a longer
    // word that merely begins with the first one stays whole. Matching on bare substrings would
    // fail this.
    await sendLetter(app, owner.user.username, { message: 'you bitch, তুই খানকি! but a bitchin song is fine' });
    const row = await app.db.selectFrom('letters').select('content').executeTakeFirstOrThrow();
    expect(row.content).toBe('you *****, তুই *****! but a bitchin song is fine');
  });

  it('keeps the letter and its in-app notification when the push fails', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Without a registered device there would be nothing to push to, and the failing sender would
    // not be tried.
    await registerDevice(app, owner.token, 'owner-phone');
    let tried = 0;
    setPushSender(app, { name: 'down', send: async () => (tried++, Promise.reject(new Error('push down'))) });
    expect((await sendLetter(app, owner.user.username)).statusCode).toBe(201);
    // The push may run after the answer has gone out, so the counter is polled instead of read
    // once. Only after that do the checks on the letter and the notice prove that the failure
    // undid nothing.
    await expect.poll(() => tried).toBe(1);
    expect(await app.db.selectFrom('letters').select('id').execute()).toHaveLength(1);
    expect((await notices(app)).map((n) => n.type)).toEqual(['new_message']);
  });
});

describe('visits', () => {
  it('records a visit with parsed device and browser, masked address and an honest location', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // The address is from the range reserved for documentation, so the country expected below can
    // only come from the bn-BD language header. The shortened form also checks that masking keeps
    // just the first two groups.
    await open(app, owner.user.username, { agent: iphone, ip: '2001:db8:85a3::8a2e:370:7334' });
    const body = (await app.inject({ url: '/api/visitors', headers: owner.headers })).json();
    expect(body).toMatchObject({ today_count: 1, total_count: 1 });
    // Before any unlock the owner learns only that a visit took place. The details are already
    // stored, as the row below shows, but the listing leaves them out.
    expect(body.visits[0]).toEqual({ id: expect.any(Number), unlocked_hints: [], created_at: expect.any(String) });
    const row = await app.db.selectFrom('visits').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ device: 'Apple iPhone, iOS 17.2', browser: 'Mobile Safari 17', location: 'Bangladesh', ip_masked: '2001:db8:x:x:x:x:x:x' });
  });

  it('de-duplicates reloads, skips the owner and link-preview robots', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Five page loads count as two visits: the first load and its reload make one, the owner and
    // the robot add none, and the last address adds one. The owner and the robot come from
    // addresses of their own, so they cannot be mistaken for reloads.
    await open(app, owner.user.username);
    await open(app, owner.user.username);
    await open(app, owner.user.username, { ip: '8.8.8.8', headers: { authorization: owner.headers.authorization } });
    await open(app, owner.user.username, { ip: '9.9.9.9', agent: 'facebookexternalhit/1.1' });
    await open(app, owner.user.username, { ip: '1.1.1.1' });
    const body = (await app.inject({ url: '/api/visitors', headers: owner.headers })).json();
    expect(body.total_count).toBe(2);
  });

  it('refines the location from the browser time zone once', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // A plain en names no country, so the location has to come from the time zone posted
    // afterwards.
    const page = await open(app, owner.user.username, { headers: { 'accept-language': 'en' } });
    const beacon = /data-beacon="([^"]+)"/.exec(page.body)?.[1] ?? '';
    expect(beacon).not.toBe('');
    const post = (tz: string) => app.inject({ method: 'POST', url: `/u/${owner.user.username}/visit`, payload: { beacon, tz } });
    expect((await post('Asia/Kolkata')).statusCode).toBe(204);
    // The beacon works once. The second post gets a 404 and the stored location stays India
    // instead of moving to Paris's country.
    expect((await post('Europe/Paris')).statusCode).toBe(404);
    const row = await app.db.selectFrom('visits').select('location').executeTakeFirstOrThrow();
    expect(row.location).toBe('India');
  });

  it('unlocks visit clues with the same rules and answers null where nothing is known', async () => {
    const app = await buildTestApp({ houseAdSeconds: 0 });
    await setConfigValue(app, 'admob.enabled', true);
    const owner = await signedInUser(app);
    const other = await signedInUser(app);
    await app.db.updateTable('users').set({ credits: 10 }).where('id', '=', owner.user.id).execute();
    // With no free hints left for the day, every unlock has to be paid with credits or an ad.
    await setConfigValue(app, 'coins.free_hints_per_day', 0);
    await open(app, owner.user.username, { headers: { 'accept-language': 'en' } });
    const visit = (await app.inject({ url: '/api/visitors', headers: owner.headers })).json().visits[0];
    // The ad is watched inside the call, and a reward_token is sent only when the unlock is paid
    // that way.
    const unlock = async (headers: Record<string, string>, kind: string, viaAd = false) =>
      app.inject({ method: 'POST', url: `/api/visitors/${visit.id}/hint`, headers, payload: { hint_type: kind, via_ad: viaAd, ...(viaAd ? { reward_token: await watchedAd(app, headers) } : {}) } });

    // Another account gets a 404, as if the visit did not exist, and a clue that visits don't have
    // gets a 422. Neither may cost the owner anything, or the first real unlock below could not be
    // paid.
    expect((await unlock(other.headers, 'ip')).statusCode).toBe(404);
    expect((await unlock(owner.headers, 'image')).statusCode).toBe(422);
    const ip = await unlock(owner.headers, 'ip');
    // The ten credits pay for exactly one clue, so the balance falls to 0 and the device clue
    // after it is refused.
    expect(ip.json()).toMatchObject({ success: true, hint_value: '103.12.x.x', credits: 0 });
    expect((await unlock(owner.headers, 'device')).json()).toMatchObject({ success: false, credits: 0 });
    const location = await unlock(owner.headers, 'location', true);
    // The unlock succeeds although nothing is known, because the visit named no country. The value
    // is null and not a guess.
    expect(location.json()).toMatchObject({ success: true, hint_value: null });
    const listed = (await app.inject({ url: '/api/visitors', headers: owner.headers })).json().visits[0];
    // The listing tells two cases apart: location is present and null, being unlocked but unknown,
    // while device is missing altogether because it is still locked.
    expect(listed).toMatchObject({ ip: '103.12.x.x', location: null, unlocked_hints: ['ip', 'location'] });
    expect(listed).not.toHaveProperty('device');
  });
});
