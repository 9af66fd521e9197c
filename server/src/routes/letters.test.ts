/*
 * Exercises the letter endpoints end to end: each test builds an app, signs in an owner, sends
 * letters with a helper and checks the HTTP replies, in places also the database rows or the files
 * on disk. The setup helper fixes coin prices and daily limits, so the balances asserted later
 * follow from its arguments. Letter ids come from latestLetterId, which has to be called before
 * another letter reaches the same receiver. Tests about time replace Date alone and restore it in
 * a finally block, so that one failure does not leave a false clock for the next test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { setConfigValue } from '../lib/appConfig.js';
import { deleteAccount } from '../social/accountDeletion.js';
import { exportAccount } from '../social/accountExport.js';
import { fileLinkTtlMs } from '../letters/fileLinks.js';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { latestLetterId, localUrl, samplePng, sampleWebm, sendLetter, signedFilePath, watchedAd } from '../letters/testLetters.js';

/**
 * With no options, coins are the only payment besides ads: no free unlock per day, a clue costs 10
 * and the balance is 20, enough for two clues. Tests override just the number they are about.
 */
async function setup(opts: { credits?: number; freePerDay?: number; maxAd?: number; freeClues?: boolean } = {}) {
  const app = await buildTestApp({ houseAdSeconds: 0 });
  await setConfigValue(app, 'admob.enabled', true);
  await setConfigValue(app, 'coins.hint_cost', 10);
  await setConfigValue(app, 'coins.free_hints_per_day', opts.freePerDay ?? 0);
  await setConfigValue(app, 'coins.max_ad_unlocks_per_day', opts.maxAd ?? 2);
  const owner = await signedInUser(app);
  // Written straight to the row after sign-in, so the balance is known exactly. The ?? matters for
  // credits: 0, which stays 0, where || would turn it into 20. The flag is stored as 1 or 0, not
  // as a boolean.
  await app.db.updateTable('users').set({ credits: opts.credits ?? 20, free_clues: opts.freeClues ? 1 : 0 }).where('id', '=', owner.user.id).execute();
  return { app, owner };
}

/**
 * The letter carries a voice recording as well as the photo, so file tests cover both kinds. The
 * 201 check makes a refused upload fail here, not later as a puzzling wrong id.
 */
async function letterWithPhoto(app: FastifyInstance, username: string, receiverId: number) {
  const res = await sendLetter(app, username, { theme_id: '4', paper: 'parchment', stamp: 'stamp2', wax_color: 'gold', wax_motif: 'crown' }, {
    photo: { data: samplePng, name: 'p.png', type: 'image/png' },
    voice: { data: sampleWebm, name: 'v.webm', type: 'audio/webm' },
  });
  expect(res.statusCode).toBe(201);
  return latestLetterId(app, receiverId);
}

/**
 * For an ad unlock a new reward token is fetched before each request, so two calls do not share
 * one. Otherwise the reward_token key is left out of the payload entirely. The raw response is
 * returned, because many callers check a refusal.
 */
const hint = async (app: FastifyInstance, headers: Record<string, string>, id: number, kind: string, viaAd = false) =>
  app.inject({
    method: 'POST',
    url: `/api/messages/${id}/hint`,
    headers,
    payload: { hint_type: kind, via_ad: viaAd, ...(viaAd ? { reward_token: await watchedAd(app, headers) } : {}) },
  });

/**
 * Reads page 1 only and does not check the status, so a failed call shows up in the caller as
 * missing data.
 */
const list = async (app: FastifyInstance, headers: Record<string, string>) => (await app.inject({ url: '/api/messages?page=1', headers })).json();

describe('letters API', () => {
  it('lists the receiver own letters newest first in the shape the app reads', async () => {
    const { app, owner } = await setup();
    const other = await signedInUser(app);
    await sendLetter(app, owner.user.username, { message: 'first' });
    // Sent between the owner's two letters, so a list without a receiver filter would return three
    // entries and fail the exact comparison below.
    await sendLetter(app, other.user.username, { message: 'not yours' });
    await sendLetter(app, owner.user.username, { message: 'second', sticker: '🌸', sound: 'rain', burn_after_read: 'on' });

    const body = await list(app, owner.headers);
    expect(body.data.map((m: { message: string }) => m.message)).toEqual(['second', 'first']);
    expect(body.unread_count).toBe(2);
    const m = body.data[0];
    expect(m).toMatchObject({ receiver_id: owner.user.id, sticker: '🌸', sound: 'rain', is_read: false, is_pinned: false, status: 'active', has_image: false, image: null, audio: '', unlocked_hints: [] });
    // Six values joined by colons. The fifth is burn because burn_after_read was on, and the sixth
    // is 0 for a letter without a time lock; a sealed letter has its unlock time in milliseconds
    // there.
    expect(m.texture).toBe('plain:stamp1:red:heart:burn:0');
    for (const key of ['sender_device', 'sender_browser', 'sender_location']) expect(m).not.toHaveProperty(key);
  });

  it('rejects a bad page and an unauthenticated call', async () => {
    const { app, owner } = await setup();
    expect((await app.inject({ url: '/api/messages?page=abc', headers: owner.headers })).statusCode).toBe(400);
    expect((await app.inject({ url: '/api/messages?page=1' })).statusCode).toBe(401);
  });

  it('answers 404 for every action on another user letter', async () => {
    const { app, owner } = await setup();
    const other = await signedInUser(app);
    await sendLetter(app, other.user.username);
    const id = await latestLetterId(app, other.user.id);
    // Each call has a payload that would be acceptable on an own letter, so ownership is the
    // reason for the refusal. The last one uses an id that is not a number and must answer the
    // same 404, so the status does not reveal whether another person's letter exists.
    const calls = [
      { method: 'PATCH' as const, url: `/api/messages/${id}/read` },
      { method: 'DELETE' as const, url: `/api/messages/${id}` },
      { method: 'POST' as const, url: `/api/messages/${id}/reply`, payload: { reply: 'hi' } },
      { method: 'POST' as const, url: `/api/messages/${id}/react`, payload: { reaction: '🔥' } },
      { method: 'POST' as const, url: `/api/messages/${id}/pin` },
      { method: 'POST' as const, url: `/api/messages/${id}/hint`, payload: { hint_type: 'device', via_ad: false } },
      { method: 'POST' as const, url: `/api/messages/abc/pin` },
    ];
    for (const c of calls) expect((await app.inject({ ...c, headers: owner.headers })).statusCode).toBe(404);
    // The status alone would not show that the refused reply left no trace, so the stored row is
    // checked too.
    expect(await app.db.selectFrom('letters').select('reply').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ reply: null });
  });

  it('marks read, pins, unpins, and accepts the empty JSON bodies the app sends', async () => {
    const { app, owner } = await setup();
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    // Announces JSON while sending no body. Fastify's default JSON parser rejects that combination
    // with a 400, so these calls depend on the app accepting an empty body.
    const h = { ...owner.headers, 'content-type': 'application/json' };
    expect((await app.inject({ method: 'PATCH', url: `/api/messages/${id}/read`, headers: h })).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: `/api/messages/${id}/pin`, headers: h })).json()).toMatchObject({ success: true, is_pinned: true });
    expect((await list(app, owner.headers)).data[0]).toMatchObject({ is_read: true, is_pinned: true });
    await app.inject({ method: 'POST', url: `/api/messages/${id}/unpin`, headers: h });
    expect((await list(app, owner.headers)).data[0].is_pinned).toBe(false);
    expect((await app.inject({ url: '/api/me', headers: owner.headers })).json().unread_count).toBe(0);
  });

  it('takes one reply only', async () => {
    const { app, owner } = await setup();
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    const reply = (text: unknown) => app.inject({ method: 'POST', url: `/api/messages/${id}/reply`, headers: owner.headers, payload: { reply: text } });
    // A reply of nothing but spaces counts as empty, and a number is refused, not turned into
    // text.
    expect((await reply('   ')).statusCode).toBe(422);
    expect((await reply(42)).statusCode).toBe(422);
    // Both replies are started together, so either may win. Sorting the statuses makes the check
    // independent of the order: exactly one is stored and the other gets a 409.
    const [a, b] = await Promise.all([reply(' thanks! '), reply('second try')]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    // Takes the message from whichever response lost the race.
    expect(b.statusCode === 409 ? b.json().message : a.json().message).toBe('You have already replied to this letter.');
    const m = (await list(app, owner.headers)).data[0];
    // The winner's text is stored without its outer spaces: ' thanks! ' becomes 'thanks!'.
    expect(['thanks!', 'second try']).toContain(m.reply);
    expect(typeof m.replied_at).toBe('string');
  });

  // The heart is listed both with and without its trailing variation selector, two different
  // strings that look alike. Both are accepted, and the test below expects the short form to be
  // returned as the long one, so readers of the list meet a single spelling.
  it.each([
    ['🔥', 200],
    ['❤️', 200],
    ['❤', 200],
    ['👍', 422],
    ['', 422],
    [5, 422],
  ])('react with %j answers %i', async (reaction, status) => {
    const { app, owner } = await setup();
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    const res = await app.inject({ method: 'POST', url: `/api/messages/${id}/react`, headers: owner.headers, payload: { reaction } });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect((await list(app, owner.headers)).data[0].reaction).toBe(reaction === '❤' ? '❤️' : reaction);
  });

  it('deletes a letter with its files', async () => {
    const { app, owner } = await setup();
    const id = await letterWithPhoto(app, owner.user.username, owner.user.id);
    // The file names are known only from this row, so it must be read before the letter is
    // deleted.
    const row = await app.db.selectFrom('letters').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const files = [row.image_file, row.audio_file].map((n) => path.join(app.settings.dataDir, 'uploads', 'letters', n as string));
    // Proves that the paths are right. Without it, the later check that no file is left would also
    // pass for a mistyped folder.
    expect(files.every((f) => fs.existsSync(f))).toBe(true);
    expect((await app.inject({ method: 'DELETE', url: `/api/messages/${id}`, headers: owner.headers })).statusCode).toBe(200);
    expect(files.some((f) => fs.existsSync(f))).toBe(false);
    expect((await list(app, owner.headers)).data).toEqual([]);
  });

  it('removes a read-once letter a day after it was read, when the app never deleted it', async () => {
    const { app, owner } = await setup();
    await sendLetter(app, owner.user.username, { message: 'burn me', burn_after_read: 'on' });
    await sendLetter(app, owner.user.username, { message: 'keep me' });
    // Relies on ids rising by one in a new app: the letter sent last is the one to keep, and the
    // one sent just before it has that id minus 1.
    const [keepId, burnId] = [await latestLetterId(app, owner.user.id), (await latestLetterId(app, owner.user.id)) - 1];
    for (const id of [burnId, keepId]) await app.inject({ method: 'PATCH', url: `/api/messages/${id}/read`, headers: owner.headers });
    // Reading alone does not remove the read-once letter; both are still listed right after it.
    expect((await list(app, owner.headers)).data).toHaveLength(2);
    // 25 hours is just past the one-day limit. The update has no where clause, so both letters get
    // the same old reading time and only the read-once choice can explain why one of them
    // disappears.
    const dayAgo = new Date(Date.now() - 25 * 3_600_000).toISOString();
    await app.db.updateTable('letters').set({ read_at: dayAgo }).execute();
    expect((await list(app, owner.headers)).data.map((m: { message: string }) => m.message)).toEqual(['keep me']);
  });

  it('removes the letter files when the account is deleted', async () => {
    const { app, owner } = await setup();
    const id = await letterWithPhoto(app, owner.user.username, owner.user.id);
    // Fetched before the account goes, because the row with the file name is deleted along with
    // it.
    const row = await app.db.selectFrom('letters').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await deleteAccount(app, owner.user.id);
    expect(fs.existsSync(path.join(app.settings.dataDir, 'uploads', 'letters', row.image_file as string))).toBe(false);
    expect(await app.db.selectFrom('letters').select('id').execute()).toEqual([]);
  });
});

describe('letter clues', () => {
  it('keeps sender clues out until unlocked, then returns the value and charges once', async () => {
    // At 10 coins a clue, 25 go down to 15 with the first location unlock. Repeating it leaves 15,
    // since a clue already paid for is free. The device clue afterwards still fits within the
    // balance.
    const { app, owner } = await setup({ credits: 25 });
    await sendLetter(app, owner.user.username, {}, {}, { ip: '103.12.45.67' });
    const id = await latestLetterId(app, owner.user.id);

    const before = (await list(app, owner.headers)).data[0];
    // The keys must be absent, not null or blank, so the receiver's app is never handed a locked
    // value.
    for (const key of ['sender_device', 'sender_browser', 'sender_location']) expect(before).not.toHaveProperty(key);

    const res = await hint(app, owner.headers, id, 'location');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, hint_value: '103.12.x.x', remaining_credits: 15 });
    const again = await hint(app, owner.headers, id, 'location');
    expect(again.json()).toMatchObject({ success: true, remaining_credits: 15 });

    const after = (await list(app, owner.headers)).data[0];
    expect(after).toMatchObject({ sender_location: '103.12.x.x', unlocked_hints: ['location'] });
    // Paying for one clue must not open the others.
    expect(after).not.toHaveProperty('sender_device');
    const device = await hint(app, owner.headers, id, 'device');
    expect(device.json().hint_value).toBe('Samsung SM-G991B, Android 13');
  });

  it('never stores the full sender address', async () => {
    const { app, owner } = await setup();
    await sendLetter(app, owner.user.username, {}, {}, { ip: '103.12.45.67' });
    const row = await app.db.selectFrom('letters').selectAll().executeTakeFirstOrThrow();
    // Searches the whole row as text, so a column added later that kept the full address would
    // fail this test as well.
    expect(JSON.stringify(row)).not.toContain('45.67');
    expect(row.sender_ip_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('shows every clue at once to a free-clue user and serves the photo', async () => {
    // A balance of 0 shows that the clues come from the free-clue flag and not from a payment.
    const { app, owner } = await setup({ freeClues: true, credits: 0 });
    const id = await letterWithPhoto(app, owner.user.username, owner.user.id);
    const m = (await list(app, owner.headers)).data[0];
    expect(m).toMatchObject({ sender_device: 'Samsung SM-G991B, Android 13', sender_browser: 'Chrome 120', sender_location: '103.12.x.x', has_image: true });
    expect((await app.inject({ url: localUrl(m.image) })).statusCode).toBe(200);
    // Asking for a clue that is already visible still succeeds and leaves the balance at 0, so a
    // client need not treat free-clue users differently.
    const res = await hint(app, owner.headers, id, 'browser');
    expect(res.json()).toMatchObject({ success: true, remaining_credits: 0, hint_value: 'Chrome 120' });
  });

  it('gates the secret photo file on its clue and serves true content types', async () => {
    const { app, owner } = await setup();
    const id = await letterWithPhoto(app, owner.user.username, owner.user.id);
    const m = (await list(app, owner.headers)).data[0];
    // The receiver may know that there is a photo, but gets no link to it until the clue is
    // unlocked.
    expect(m).toMatchObject({ has_image: true, image: null });
    const row = await app.db.selectFrom('letters').select('image_file').where('id', '=', id).executeTakeFirstOrThrow();
    // Even a correctly signed link gives nothing before the clue is paid for.
    const locked = await app.inject({ url: signedFilePath(app, 'photo', row.image_file) });
    expect(locked.statusCode).toBe(403);
    expect(locked.json().message).toMatch(/locked/i);
    // A valid signature on a name that belongs to no letter gives 404, whereas a real but locked
    // photo gives 403.
    expect((await app.inject({ url: signedFilePath(app, 'photo', 'guess.png') })).statusCode).toBe(404);

    // The voice recording is not behind a clue: its link from the list works before anything is
    // unlocked.
    const voice = await app.inject({ url: localUrl(m.audio) });
    expect(voice.statusCode).toBe(200);
    expect(voice.headers['content-type']).toBe('audio/webm');

    const unlocked = await hint(app, owner.headers, id, 'image');
    expect(unlocked.json()).toMatchObject({ success: true });
    const photoUrl = unlocked.json().hint_value as string;
    // The comparison is exact, so the unlock reply and the list must produce the same link,
    // signature included, when asked shortly after each other.
    expect((await list(app, owner.headers)).data[0].image).toBe(photoUrl);
    const open = await app.inject({ url: localUrl(photoUrl) });
    expect(open.statusCode).toBe(200);
    // Photos are stored re-encoded as JPEG: the served bytes are that picture.
    expect(open.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(open.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
  });

  it('refuses an unknown kind, a non-boolean via_ad and an image clue on a letter without photo', async () => {
    const { app, owner } = await setup();
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    // The cases are an unknown kind, a string where a boolean is needed, an image clue on a letter
    // without a photo, and a missing kind. Each must also carry success: false, not just the
    // status.
    for (const payload of [{ hint_type: 'ip' }, { hint_type: 'device', via_ad: 'yes' }, { hint_type: 'image' }, {}]) {
      const res = await app.inject({ method: 'POST', url: `/api/messages/${id}/hint`, headers: owner.headers, payload });
      expect(res.statusCode).toBe(422);
      expect(res.json().success).toBe(false);
    }
    // Sent as a raw string that breaks off after the colon, so parsing fails before the fields are
    // looked at. That is why it answers 400, while a readable but wrong payload answers 422.
    const broken = await app.inject({ method: 'POST', url: `/api/messages/${id}/hint`, headers: { ...owner.headers, 'content-type': 'application/json' }, payload: '{"hint_type":' });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().message).toBe('The request body is not valid JSON.');
  });
});

describe('signed file links', () => {
  it('serves a file only through an unexpired, untampered link from a reply', async () => {
    // Free clues make the list return a photo link too, which is needed below as a second, validly
    // signed file.
    const { app, owner } = await setup({ freeClues: true });
    await letterWithPhoto(app, owner.user.username, owner.user.id);
    const m = (await list(app, owner.headers)).data[0];
    const good = new URL(m.audio);
    expect(good.searchParams.get('sig')).toBeTruthy();
    expect((await app.inject({ url: good.pathname + good.search })).statusCode).toBe(200);

    const expires = Number(good.searchParams.get('expires'));
    // The link must last its full lifetime, less one second for the time since the reply was made.
    // Up to five minutes more is accepted, so the expiry need not be exactly the current time plus
    // the lifetime.
    expect(expires - Date.now()).toBeGreaterThanOrEqual(fileLinkTtlMs - 1000);
    expect(expires - Date.now()).toBeLessThanOrEqual(fileLinkTtlMs + 5 * 60_000);
    const photo = new URL(m.image);
    // Together these show that the signature is bound to both the file and the expiry. The false
    // signature has the same length as the real one, so that its content is tested and not its
    // length. The photo's query is valid for the photo and must still fail on the voice file.
    const variants: [string, string][] = [
      ['unsigned', good.pathname],
      ['another signature', `${good.pathname}?expires=${expires}&sig=${'A'.repeat(good.searchParams.get('sig')!.length)}`],
      ['a later expiry', `${good.pathname}?expires=${expires + 60_000}&sig=${good.searchParams.get('sig')}`],
      ["another file's signature", `${good.pathname}${photo.search}`],
      ['an expiry that is not a number', `${good.pathname}?expires=soon&sig=${good.searchParams.get('sig')}`],
    ];
    for (const [label, url] of variants) expect((await app.inject({ url })).statusCode, label).toBe(403);

    // One millisecond past the expiry. Only Date is replaced, because fake timers could leave the
    // request waiting forever.
    vi.useFakeTimers({ toFake: ['Date'], now: expires + 1 });
    try {
      const late = await app.inject({ url: good.pathname + good.search });
      expect(late.statusCode).toBe(403);
      expect(late.json().message).toMatch(/expired/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the same link across quick refetches, so the app does not load pictures again on every poll', async () => {
    const { app, owner } = await setup({ freeClues: true });
    await letterWithPhoto(app, owner.user.username, owner.user.id);
    const first = (await list(app, owner.headers)).data[0];
    const second = (await list(app, owner.headers)).data[0];
    // Covers the complete link. A new expiry on every reply would change the query, and a client
    // that caches by address would load the picture again.
    expect(second.image).toBe(first.image);
    expect(second.audio).toBe(first.audio);
  });

  it('keeps file names and signatures out of the request log', async () => {
    const lines: string[] = [];
    // Collects each log chunk in memory. Calling done is required: without it the stream would
    // wait after the first write and later lines would be lost.
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    // Built without the setup helper, because this test needs its own log level and stream. The
    // free-clue flag is therefore set by hand, as the photo link would otherwise be null.
    const app = await buildTestApp({ logLevel: 'info' }, { logStream });
    const owner = await signedInUser(app);
    await app.db.updateTable('users').set({ free_clues: 1 }).where('id', '=', owner.user.id).execute();
    await letterWithPhoto(app, owner.user.username, owner.user.id);
    const m = (await list(app, owner.headers)).data[0];
    const photo = new URL(m.image);
    expect((await app.inject({ url: photo.pathname + photo.search })).statusCode).toBe(200);
    const log = lines.join('');
    // Shows that the file request really was logged. Without this line, an empty log would satisfy
    // the two checks that follow.
    expect(log).toContain('/letter-files/');
    expect(log).not.toContain(photo.pathname.split('/').pop()!);
    expect(log).not.toContain(photo.searchParams.get('sig')!);
  });
});

describe('time-locked letters', () => {
  // Fills every part that a seal has to hold back: text, sticker, sound, photo, voice and drawing.
  // The word birthday occurs only in the text, so tests can search whole replies for it. The
  // unlock time is in milliseconds and is sent as a string.
  async function sealedLetter(app: FastifyInstance, username: string, receiverId: number, unlockAt: number) {
    const res = await sendLetter(app, username, { message: 'Open me on your birthday', sticker: '🎂', sound: 'rain', unlock_at: String(unlockAt) }, {
      photo: { data: samplePng, name: 'p.png', type: 'image/png' },
      voice: { data: sampleWebm, name: 'v.webm', type: 'audio/webm' },
      drawing: { data: samplePng, name: 'd.png', type: 'image/png' },
    });
    expect(res.statusCode).toBe(201);
    return latestLetterId(app, receiverId);
  }

  it('withholds text, files and their links until the unlock time, then gives everything', async () => {
    // With free clues no photo clue is locked, so whatever is withheld here is withheld by the
    // seal alone.
    const { app, owner } = await setup({ freeClues: true });
    const unlockAt = Date.now() + 3_600_000;
    const id = await sealedLetter(app, owner.user.username, owner.user.id, unlockAt);
    // The real file names come from the database, because the list must not give them away while
    // the letter is sealed.
    const row = await app.db.selectFrom('letters').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

    const before = (await list(app, owner.headers)).data[0];
    // The letter itself is listed with its opening time, but has_image is false although a photo
    // is stored, so even the existence of the photo stays hidden.
    expect(before).toMatchObject({ id, message: '', sketch: null, image: null, has_image: false, audio: '', sticker: '', sound: null, sealed_until: new Date(unlockAt).toISOString() });
    expect(before.texture.split(':')[5]).toBe(String(unlockAt));
    expect(JSON.stringify(before)).not.toContain('birthday');
    for (const [kind, name] of [['photo', row.image_file], ['voice', row.audio_file], ['sketch', row.sketch_file]] as const) {
      // A correct signature does not help before the time. The answer is 404, unlike the 403 for a
      // photo whose clue is locked.
      expect((await app.inject({ url: signedFilePath(app, kind, name) })).statusCode).toBe(404);
    }
    const photoClue = await hint(app, owner.headers, id, 'image');
    // A free-clue user cannot get round the seal through the clue route either: it answers 423,
    // and the reply must not mention the file name.
    expect(photoClue.statusCode).toBe(423);
    expect(JSON.stringify(photoClue.json())).not.toContain(row.image_file!);

    // The clock stands exactly at the unlock time, not after it, so the limit is inclusive: the
    // letter is open from that very millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: unlockAt });
    try {
      const after = (await list(app, owner.headers)).data[0];
      expect(after).toMatchObject({ message: 'Open me on your birthday', has_image: true, sticker: '🎂', sound: 'rain' });
      // The key disappears once the letter is open, so its presence alone tells a client that a
      // letter is sealed.
      expect(after).not.toHaveProperty('sealed_until');
      for (const url of [after.image, after.audio, after.sketch]) expect((await app.inject({ url: localUrl(url) })).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('cannot be shared to the feed before its time, so the feed cannot open it early', async () => {
    const { app, owner } = await setup();
    const id = await sealedLetter(app, owner.user.username, owner.user.id, Date.now() + 3_600_000);
    const res = await app.inject({ method: 'POST', url: '/api/feed/posts', headers: owner.headers, payload: { content: 'look what I got', shared_letter_id: id } });
    expect(res.statusCode).toBe(422);
    // The refusal must not quote the letter it refuses to share.
    expect(JSON.stringify(res.json())).not.toContain('birthday');
    const feed = await app.inject({ url: '/api/feed', headers: owner.headers });
    expect(feed.body).not.toContain('birthday');
  });

  it('keeps a sealed letter sealed in the account export', async () => {
    const { app, owner } = await setup();
    await sealedLetter(app, owner.user.username, owner.user.id, Date.now() + 3_600_000);
    await sendLetter(app, owner.user.username, { message: 'plain one' });
    const copy = await exportAccount(app.db, owner.user.username);
    expect(JSON.stringify(copy)).not.toContain('birthday');
    // The sealed letter keeps its place in the export with empty content, so the owner can see
    // that it exists. The open letter beside it shows that the text is blanked per letter and not
    // for the whole export.
    expect(copy!.letters.map((l) => l.content)).toEqual(['', 'plain one']);
  });
});

describe('read-once letters', () => {
  const hour = 3_600_000;
  const read = (app: FastifyInstance, headers: Record<string, string>, id: number) => app.inject({ method: 'PATCH', url: `/api/messages/${id}/read`, headers });
  const burn = (app: FastifyInstance, headers: Record<string, string>, id: number) => app.inject({ method: 'POST', url: `/api/messages/${id}/burn`, headers });
  const listed = async (app: FastifyInstance, headers: Record<string, string>) => (await list(app, headers)).data.map((m: { id: number }) => m.id);
  // Without unlockAt the unlock_at field is not sent at all, which gives a read-once letter that
  // is open at once.
  async function readOnce(app: FastifyInstance, username: string, receiverId: number, unlockAt?: number) {
    const res = await sendLetter(app, username, { message: 'read me once', burn_after_read: 'on', ...(unlockAt ? { unlock_at: String(unlockAt) } : {}) });
    expect(res.statusCode).toBe(201);
    return latestLetterId(app, receiverId);
  }
  /** Runs the steps with the clock at the given moments. */
  async function at(moment: number, step: () => Promise<void>) {
    vi.useFakeTimers({ toFake: ['Date'], now: moment });
    try {
      await step();
    } finally {
      vi.useRealTimers();
    }
  }

  it('is not spent by opening it while sealed: the clean-up counts from the first reading after its time', async () => {
    const { app, owner } = await setup();
    const tap = Date.now();
    // Hours counted from the tap: the letter opens at 48 and is checked at 25 and 73, then read at
    // 74 and again at 76. It must still be there at 97 and be gone at 99. If the second opening
    // restarted the day, it would last until 100 and the final check would fail.
    const unlockAt = tap + 48 * hour;
    const id = await readOnce(app, owner.user.username, owner.user.id, unlockAt);
    expect((await read(app, owner.headers, id)).statusCode).toBe(200);
    // Burning is refused while sealed, since it would destroy a letter whose text was never shown.
    expect((await burn(app, owner.headers, id)).statusCode).toBe(423);
    // The early tap does mark the letter as read, although its text stays empty. So is_read alone
    // cannot decide when the day begins.
    expect((await list(app, owner.headers)).data[0]).toMatchObject({ id, is_read: true, message: '' });

    // A day after the tap, and a day after its time without a reading since, it is still there.
    await at(tap + 25 * hour, async () => expect(await listed(app, owner.headers)).toEqual([id]));
    await at(unlockAt + 25 * hour, async () => expect(await listed(app, owner.headers)).toEqual([id]));

    const readingAt = unlockAt + 26 * hour;
    await at(readingAt, async () => {
      expect((await read(app, owner.headers, id)).statusCode).toBe(200);
      expect((await list(app, owner.headers)).data[0]).toMatchObject({ id, message: 'read me once' });
    });
    // A second opening does not move the reading on.
    await at(readingAt + 2 * hour, async () => void (await read(app, owner.headers, id)));
    await at(readingAt + 23 * hour, async () => expect(await listed(app, owner.headers)).toEqual([id]));
    await at(readingAt + 25 * hour, async () => expect(await listed(app, owner.headers)).toEqual([]));
  });

  it('does not count a reading stored before its time by an older version, and counts the next one after it', async () => {
    const { app, owner } = await setup();
    const unlockAt = Date.now() + hour;
    const id = await readOnce(app, owner.user.username, owner.user.id, unlockAt);
    // Puts the row directly into the state under test: read, with a reading time earlier than the
    // unlock time.
    await app.db.updateTable('letters').set({ is_read: 1, read_at: new Date().toISOString() }).where('id', '=', id).execute();
    // The stored reading is now 26 hours old, yet the letter must remain because that reading came
    // before the unlock time. The reading made here starts the day, and the check 25 hours later
    // finds the letter gone.
    await at(unlockAt + 25 * hour, async () => {
      expect(await listed(app, owner.headers)).toEqual([id]);
      await read(app, owner.headers, id);
    });
    await at(unlockAt + 50 * hour, async () => expect(await listed(app, owner.headers)).toEqual([]));
  });

  // Each row gives the label, the expected status, the kind of letter and who burns it, and
  // finally whether the owner still has the letter afterwards. Only the 200 case may remove it.
  it.each([
    ['an open read-once letter', 200, { burn: true, sealed: false, own: true }, false],
    ['a sealed read-once letter', 423, { burn: true, sealed: true, own: true }, true],
    ['a letter that is not read-once', 422, { burn: false, sealed: false, own: true }, true],
    ['another account’s read-once letter', 404, { burn: true, sealed: false, own: false }, true],
  ])('burning %s answers %i', async (_label, status, letter, stays) => {
    const { app, owner } = await setup();
    const other = await signedInUser(app);
    const fields = { message: 'to burn', ...(letter.burn ? { burn_after_read: 'on' } : {}), ...(letter.sealed ? { unlock_at: String(Date.now() + hour) } : {}) };
    expect((await sendLetter(app, owner.user.username, fields)).statusCode).toBe(201);
    const id = await latestLetterId(app, owner.user.id);
    // In the foreign case the request comes from the other account, while the list checked at the
    // end is still the owner's.
    const res = await burn(app, letter.own ? owner.headers : other.headers, id);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(status === 200);
    expect(await listed(app, owner.headers)).toEqual(stays ? [id] : []);
  });
});

describe('coin accounting', () => {
  it('never goes below zero', async () => {
    // 7 coins against a price of 10. The refusal must leave the balance at 7, not at -3 or 0, and
    // the clue must remain locked.
    const { app, owner } = await setup({ credits: 7 });
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    const res = await hint(app, owner.headers, id, 'device');
    expect(res.statusCode).toBe(402);
    expect(res.json()).toMatchObject({ success: false, message: 'Not enough coins! (10 needed)', remaining_credits: 7 });
    expect((await list(app, owner.headers)).data[0]).not.toHaveProperty('sender_device');
  });

  it('lets two racing unlocks spend the same coins only once', async () => {
    // 10 coins pay for exactly one clue. If the balance were checked and reduced in separate
    // steps, both requests could see 10 and both succeed.
    const { app, owner } = await setup({ credits: 10 });
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    const results = await Promise.all([hint(app, owner.headers, id, 'device'), hint(app, owner.headers, id, 'browser')]);
    expect(results.map((r) => r.json().success).sort()).toEqual([false, true]);
    const user = await app.db.selectFrom('users').select('credits').where('id', '=', owner.user.id).executeTakeFirstOrThrow();
    expect(user.credits).toBe(0);
    // Which clue wins is left open, so only the number of unlocked clues is checked.
    expect((await list(app, owner.headers)).data[0].unlocked_hints).toHaveLength(1);
  });

  it('charges once when the same clue is unlocked twice at the same moment', async () => {
    // 30 coins would cover all three requests, so a repeated charge would show as 10 or 0 instead
    // of being hidden by an empty balance. One charge leaves 20.
    const { app, owner } = await setup({ credits: 30 });
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    const results = await Promise.all([hint(app, owner.headers, id, 'device'), hint(app, owner.headers, id, 'device'), hint(app, owner.headers, id, 'device')]);
    // The requests that come too late to pay must succeed as well, since the clue they ask for is
    // then open.
    expect(results.every((r) => r.json().success === true)).toBe(true);
    const user = await app.db.selectFrom('users').select('credits').where('id', '=', owner.user.id).executeTakeFirstOrThrow();
    expect(user.credits).toBe(20);
  });

  it('uses the free daily unlock before coins and reports what is left', async () => {
    const { app, owner } = await setup({ credits: 10, freePerDay: 1 });
    await sendLetter(app, owner.user.username);
    const id = await latestLetterId(app, owner.user.id);
    expect((await app.inject({ url: '/api/me', headers: owner.headers })).json().free_hints_left).toBe(1);
    // The free unlock is spent first, so the 10 coins are untouched. The next clue has no free
    // unlock left and takes them down to 0.
    expect((await hint(app, owner.headers, id, 'device')).json()).toMatchObject({ success: true, remaining_credits: 10, free_hints_left: 0 });
    expect((await hint(app, owner.headers, id, 'browser')).json()).toMatchObject({ success: true, remaining_credits: 0 });
    expect((await app.inject({ url: '/api/me', headers: owner.headers })).json().free_hints_left).toBe(0);
  });

  it('caps reward-ad unlocks per day without touching coins', async () => {
    // With no coins and no free unlocks, every success here must come from an ad.
    const { app, owner } = await setup({ credits: 0, maxAd: 2 });
    await sendLetter(app, owner.user.username, {}, { photo: { data: samplePng, name: 'p.png', type: 'image/png' } });
    const id = await latestLetterId(app, owner.user.id);
    expect((await hint(app, owner.headers, id, 'device', true)).json()).toMatchObject({ success: true, remaining_credits: 0 });
    expect((await hint(app, owner.headers, id, 'browser', true)).json().success).toBe(true);
    // This call brings its own new reward token, so the 429 comes from the daily limit of 2 and
    // not from a token used before.
    const third = await hint(app, owner.headers, id, 'location', true);
    expect(third.statusCode).toBe(429);
    expect(third.json().success).toBe(false);
    // The refused location clue must not have been unlocked on the way.
    expect((await list(app, owner.headers)).data[0].unlocked_hints.sort()).toEqual(['browser', 'device']);
  });
});

describe('GET /api/me', () => {
  it('carries the counts, the personal link and the user', async () => {
    const { app, owner } = await setup({ freePerDay: 3 });
    await sendLetter(app, owner.user.username);
    const me = (await app.inject({ url: '/api/me', headers: owner.headers })).json();
    // The free unlocks and the price repeat what setup stored, and one unread letter makes both
    // counts 1.
    expect(me).toMatchObject({ unread_count: 1, total_messages: 1, free_hints_left: 3, hint_cost: 10, link: `${app.settings.publicUrl}/u/${owner.user.username}` });
    // free_clues is stored as 0 in the database but must reach the client as a real boolean.
    expect(me.user).toMatchObject({ id: owner.user.id, username: owner.user.username, credits: 20, free_clues: false });
  });
});
