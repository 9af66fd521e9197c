/*
 * Takes reward ads through their whole course: an ad is started, completed in exchange for a
 * token, and the token is spent on a clue with via_ad. A house ad is finished by the clock, so
 * tests set its length to zero or move a faked Date. An AdMob ad is finished by a signed callback,
 * so tests sign queries with a key pair generated here. The race tests read ad_rewards or
 * hint_unlocks besides the responses, since the rows show what was really recorded.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setConfigValue } from '../lib/appConfig.js';
import type { Settings } from '../settings.js';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { latestLetterId, sendLetter } from '../letters/testLetters.js';
import { rewardTokenLifetimeMs } from './rewardedAds.js';

// Several tests fake Date; without this reset the next test would run at the moved time.
afterEach(() => {
  vi.useRealTimers();
});

async function setup(settings: Partial<Settings> = {}) {
  // Zero-second house ads can be completed at once. The caller's settings are spread last, so a
  // test about waiting can set a real length.
  const app = await buildTestApp({ houseAdSeconds: 0, ...settings });
  await setConfigValue(app, 'admob.enabled', true);
  await setConfigValue(app, 'admob.rewarded_enabled', true);
  // Leaves room for several unlocks, so the daily limit does not get in the way; the test about
  // that limit lowers it to 2.
  await setConfigValue(app, 'coins.max_ad_unlocks_per_day', 5);
  const owner = await signedInUser(app);
  // With no coins on the account, an unlock that succeeds cannot have been paid for with coins.
  await app.db.updateTable('users').set({ credits: 0 }).where('id', '=', owner.user.id).execute();
  await sendLetter(app, owner.user.username);
  const letterId = await latestLetterId(app, owner.user.id);
  return { app, owner, letterId };
}

type Headers = Record<string, string>;

const start = (app: FastifyInstance, headers: Headers, network = 'house') => app.inject({ method: 'POST', url: '/api/ads/rewarded/start', headers, payload: { network } });
const complete = (app: FastifyInstance, headers: Headers, id: string) => app.inject({ method: 'POST', url: '/api/ads/rewarded/complete', headers, payload: { id } });
/**
 * Without a token the reward_token field is left out of the payload altogether, which is the
 * request the no-token case needs.
 */
const unlock = (app: FastifyInstance, headers: Headers, letterId: number, kind: string, token?: string) =>
  app.inject({ method: 'POST', url: `/api/messages/${letterId}/hint`, headers, payload: { hint_type: kind, via_ad: true, ...(token ? { reward_token: token } : {}) } });

/** A house ad started and watched to the end: its reward token. */
async function watched(app: FastifyInstance, headers: Headers): Promise<string> {
  const started = await start(app, headers);
  expect(started.statusCode).toBe(200);
  const done = await complete(app, headers, started.json().id);
  expect(done.statusCode).toBe(200);
  return done.json().reward_token;
}

/**
 * Read from the table instead of the responses, so a refused request that still recorded a clue
 * would be noticed. Sorted, so comparisons do not depend on row order.
 */
const unlockedKinds = async (app: FastifyInstance, letterId: number) =>
  (await app.db.selectFrom('hint_unlocks').select('kind').where('target_id', '=', letterId).execute()).map((r) => r.kind).sort();

describe('reward-ad unlocks', () => {
  it('unlocks one clue per watched house ad and takes no coins', async () => {
    const { app, owner, letterId } = await setup();
    const token = await watched(app, owner.headers);
    const res = await unlock(app, owner.headers, letterId, 'device', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: 'Unlocked with a reward ad! 🎬', remaining_credits: 0 });
    // Asks for a different clue on purpose: repeating device could be answered as already
    // unlocked, which would say nothing about the spent token.
    const again = await unlock(app, owner.headers, letterId, 'browser', token);
    expect(again.statusCode).toBe(403);
    expect(await unlockedKinds(app, letterId)).toEqual(['device']);
  });

  it.each([
    ['no token', () => undefined],
    ['a made-up token', () => 'x'.repeat(43)],
  ])('refuses via_ad with %s', async (_case, token) => {
    const { app, owner, letterId } = await setup();
    const res = await unlock(app, owner.headers, letterId, 'device', token());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, message: 'Watch the reward ad to the end to unlock this clue.' });
    expect(await unlockedKinds(app, letterId)).toEqual([]);
    // The account may have no allowance row yet, which counts as zero. A refused unlock must not
    // use up one of the day's ad unlocks.
    const allowance = await app.db.selectFrom('clue_allowances').select('ad_used').where('user_id', '=', owner.user.id).executeTakeFirst();
    expect(allowance?.ad_used ?? 0).toBe(0);
  });

  it.each([
    ['ads', 'admob.enabled'],
    ['rewarded ads', 'admob.rewarded_enabled'],
  ])('refuses starts and unlocks while %s are switched off, even with a token earned before', async (_case, path) => {
    const { app, owner, letterId } = await setup();
    // Earned while both switches were on, so the later refusal comes from the switch and not from
    // a bad token. Turning off either switch is enough.
    const token = await watched(app, owner.headers);
    await setConfigValue(app, path, false);
    expect((await start(app, owner.headers)).statusCode).toBe(403);
    const res = await unlock(app, owner.headers, letterId, 'device', token);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Reward ads are switched off. Use coins instead.');
    expect(await unlockedKinds(app, letterId)).toEqual([]);
  });

  it('gives a house ad its token only after its full length, and only once', async () => {
    const { app, owner } = await setup({ houseAdSeconds: 15 });
    const started = await start(app, owner.headers);
    expect(started.json()).toMatchObject({ success: true, network: 'house', seconds: 15 });
    const id = started.json().id;
    const early = await complete(app, owner.headers, id);
    expect(early.statusCode).toBe(409);
    expect(early.json().message).toBe('The ad has not finished yet. Watch it to the end.');

    // The clock is set to exactly complete_after, so this also checks that the end moment itself
    // counts as finished. Date alone is faked; real timers keep running, so the app's asynchronous
    // work is not stalled.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(started.json().complete_after) });
    const results = await Promise.all(Array.from({ length: 5 }, () => complete(app, owner.headers, id)));
    // One of the five simultaneous completes gets the token and the other four get 409, as does a
    // later attempt.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    expect((await complete(app, owner.headers, id)).statusCode).toBe(409);
  });

  it('spends a token once when many unlocks race with it', async () => {
    const { app, owner, letterId } = await setup();
    const token = await watched(app, owner.headers);
    // Each clue is asked for twice, so the token is raced both by different clues and by a
    // duplicate of the winning one.
    const kinds = ['device', 'browser', 'location', 'device', 'browser', 'location'];
    const results = await Promise.all(kinds.map((k) => unlock(app, owner.headers, letterId, k, token)));
    // A second request for the clue just bought answers "Already unlocked." and spends nothing.
    expect(results.filter((r) => r.json().message === 'Unlocked with a reward ad! 🎬')).toHaveLength(1);
    // If device wins, both browser and both location requests are refused, which makes four. The
    // second device request may be refused too or find the clue already unlocked, so the count is
    // four or five.
    expect(results.filter((r) => r.statusCode === 403).length).toBeGreaterThanOrEqual(4);
    expect(await unlockedKinds(app, letterId)).toHaveLength(1);
  });

  it("refuses another account's token and another account's ad, and a token past its time", async () => {
    const { app, owner, letterId } = await setup();
    const other = await signedInUser(app);
    const theirs = await watched(app, other.headers);
    expect((await unlock(app, owner.headers, letterId, 'device', theirs)).statusCode).toBe(403);
    const theirAd = (await start(app, other.headers)).json().id;
    // Another account's ad answers 404, as if it did not exist, while another account's token is
    // refused with 403.
    expect((await complete(app, owner.headers, theirAd)).statusCode).toBe(404);

    const mine = await watched(app, owner.headers);
    // The token was issued at or before the present moment, so adding its lifetime and one
    // millisecond puts the clock past its end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + rewardTokenLifetimeMs + 1 });
    expect((await unlock(app, owner.headers, letterId, 'device', mine)).statusCode).toBe(403);
    expect(await unlockedKinds(app, letterId)).toEqual([]);
  });

  it('pays only the newest of many ads started at once, after one wait', async () => {
    const { app, owner } = await setup({ houseAdSeconds: 5 });
    const starts = await Promise.all(Array.from({ length: 30 }, () => start(app, owner.headers)));
    expect(starts.every((r) => r.statusCode === 200)).toBe(true);
    // The timestamps are strings in one format, so comparing them as text orders them by time.
    const latest = starts.map((r) => r.json()).sort((a, b) => a.complete_after.localeCompare(b.complete_after)).at(-1);
    // By now all 30 ads have run their full length. Time alone would let each of them pay, so the
    // refusals below come from replacement by a newer start.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(latest.complete_after) + 1000 });
    const done = await Promise.all(starts.map((r) => complete(app, owner.headers, r.json().id)));
    expect(done.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // 30 starts less the one still current leaves 29 that were replaced and answer 410.
    expect(done.filter((r) => r.statusCode === 410)).toHaveLength(29);
    const rows = await app.db.selectFrom('ad_rewards').select(['token_hash', 'replaced_at']).where('user_id', '=', owner.user.id).execute();
    expect(rows.filter((r) => r.token_hash !== null)).toHaveLength(1);
    expect(rows.filter((r) => r.replaced_at === null)).toHaveLength(1);
  });

  it('holds the daily ceiling of starts exactly and pays at most one ad at a time while starts and completes race', async () => {
    const { app, owner } = await setup();
    // Zero-second ads: starts and completes interleave freely, and an ad pays only if it finished before the next began.
    const racing = await Promise.all(
      Array.from({ length: 70 }, async () => {
        const started = await start(app, owner.headers);
        if (started.statusCode !== 200) return { start: started.statusCode, complete: 0 };
        return { start: 200, complete: (await complete(app, owner.headers, started.json().id)).statusCode };
      }),
    );
    // 70 attempts meet a ceiling of 60 starts a day, so exactly 10 are turned away with 429
    // however the requests interleave.
    expect(racing.filter((r) => r.start === 200)).toHaveLength(60);
    expect(racing.filter((r) => r.start === 429)).toHaveLength(10);
    // 0 stands for a start that was refused and so had nothing to complete; 410 is an ad replaced
    // before its complete arrived.
    expect(racing.every((r) => [0, 200, 410].includes(r.complete))).toBe(true);
    const rows = await app.db.selectFrom('ad_rewards').selectAll().where('user_id', '=', owner.user.id).orderBy('started_at').execute();
    expect(rows).toHaveLength(60);
    // Whatever the interleaving, every ad either paid once or was replaced, except the newest.
    expect(rows.filter((r) => r.token_hash === null && r.replaced_at === null).length).toBeLessThanOrEqual(1);
    // Every successful complete must match one stored token hash, so no token is handed out
    // without a record or recorded without being handed out.
    expect(racing.filter((r) => r.complete === 200).length).toBe(rows.filter((r) => r.token_hash !== null).length);
  });

  it("holds the day's reward-ad unlocks exactly when several earned tokens are spent at once", async () => {
    const { app, owner, letterId } = await setup();
    await setConfigValue(app, 'coins.max_ad_unlocks_per_day', 2);
    const tokens: string[] = [];
    // Watched one after another, because starting an ad replaces an unfinished one. A completed ad
    // keeps its token, so three are in hand at the end.
    for (let i = 0; i < 3; i++) tokens.push(await watched(app, owner.headers));
    const kinds = ['device', 'browser', 'location'];
    // Each request has its own clue and its own valid token, which leaves the daily limit of 2 as
    // the reason for the one refusal, shown by 429 instead of 403.
    const results = await Promise.all(kinds.map((k, i) => unlock(app, owner.headers, letterId, k, tokens[i])));
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(2);
    expect(results.filter((r) => r.statusCode === 429)).toHaveLength(1);
    expect(await unlockedKinds(app, letterId)).toHaveLength(2);
  });

  it('pays for visit clues the same way', async () => {
    const { app, owner } = await setup();
    // Opening the public page is what records the visit whose clue is bought below.
    await app.inject({ url: `/u/${owner.user.username}`, remoteAddress: '103.1.2.3', headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' } });
    const visit = await app.db.selectFrom('visits').select('id').executeTakeFirstOrThrow();
    const hint = (token?: string) => app.inject({ method: 'POST', url: `/api/visitors/${visit.id}/hint`, headers: owner.headers, payload: { hint_type: 'ip', via_ad: true, reward_token: token } });
    // An undefined reward_token disappears when the payload is turned into JSON, so this is the
    // request without a token.
    expect((await hint()).statusCode).toBe(403);
    expect((await hint(await watched(app, owner.headers))).statusCode).toBe(200);
  });
});

describe('AdMob verification callback', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // A second valid pair whose public half is not in the key document, for signatures that are well
  // formed but come from the wrong key.
  const stranger = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // The key id is a number here but text in the callback's query; parseAdMobKeys stores it as a
  // string so that the lookup matches. It uses the pem whenever that is a string and then does not
  // look at base64.
  const keys = JSON.stringify({ keys: [{ keyId: 3335741209, pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), base64: '' }] });

  // The signature is made over the untouched query and tamper is applied afterwards, so a tampered
  // callback carries a signature for different text. signature and key_id must come last, because
  // verifyAdMobCallback takes everything before "&signature=" as the signed message.
  function callback(fields: Record<string, string>, opts: { key?: typeof privateKey; keyId?: string; tamper?: (q: string) => string } = {}) {
    const query = new URLSearchParams({ ad_network: '5450213213286189855', ad_unit: '1234567890', reward_amount: '1', reward_item: 'unlock', timestamp: String(Date.now()), ...fields }).toString();
    const signature = sign('sha256', Buffer.from(query), { key: opts.key ?? privateKey, dsaEncoding: 'der' }).toString('base64url');
    const signed = `${opts.tamper ? opts.tamper(query) : query}&signature=${signature}&key_id=${opts.keyId ?? '3335741209'}`;
    return `/api/ads/admob/verify?${signed}`;
  }

  it('turns a signed callback for the account into the token the app collects, once', async () => {
    const { app, owner, letterId } = await setup({ admobSsvKeys: keys });
    const started = await start(app, owner.headers, 'admob');
    const id = started.json().id;
    // Asking before the callback gives 409 and does not spoil the ad: the same id pays once the
    // callback has arrived.
    const before = await complete(app, owner.headers, id);
    expect(before.statusCode).toBe(409);
    expect(before.json().message).toBe('The ad network has not confirmed the reward yet.');

    const url = callback({ custom_data: id, transaction_id: 'tx-1', user_id: String(owner.user.id) });
    expect((await app.inject({ url })).statusCode).toBe(200);
    // AdMob repeats a callback it is unsure of; the repeat confirms nothing new.
    expect((await app.inject({ url })).statusCode).toBe(200);
    const done = await complete(app, owner.headers, id);
    expect(done.statusCode).toBe(200);
    expect((await unlock(app, owner.headers, letterId, 'device', done.json().reward_token)).statusCode).toBe(200);
    expect((await complete(app, owner.headers, id)).statusCode).toBe(409);
  });

  // The first three fail the signature check and get 403. The last is correctly signed but names
  // an account that does not own the ad, so it passes that check and gets 404.
  it.each([
    ['a tampered ad id', { tamper: (q: string) => q.replace(/custom_data=[^&]+/, 'custom_data=other') }, 403],
    ['a key AdMob does not hold', { key: stranger.privateKey }, 403],
    ['an unknown key id', { keyId: '42' }, 403],
    ['another account named in user_id', { userId: 'someone-else' }, 404],
  ])('refuses a callback with %s', async (_case, opts, status) => {
    const { app, owner } = await setup({ admobSsvKeys: keys });
    const id = (await start(app, owner.headers, 'admob')).json().id;
    // userId belongs among the signed fields, while the rest controls how the query is signed.
    const { userId, ...signing } = opts as { userId?: string; key?: typeof privateKey; keyId?: string; tamper?: (q: string) => string };
    const res = await app.inject({ url: callback({ custom_data: id, transaction_id: 'tx-2', user_id: userId ?? String(owner.user.id) }, signing) });
    expect(res.statusCode).toBe(status);
    // Still 409: the refused callback left the ad unconfirmed.
    expect((await complete(app, owner.headers, id)).statusCode).toBe(409);
  });

  it('counts one AdMob transaction for one ad only, and refuses house ads and unsigned calls', async () => {
    const { app, owner } = await setup({ admobSsvKeys: keys });
    const first = (await start(app, owner.headers, 'admob')).json().id;
    // Sent without user_id, which is optional: verifyAdMobCallback reports it as null and the ad
    // is still confirmed.
    expect((await app.inject({ url: callback({ custom_data: first, transaction_id: 'tx-3' }) })).statusCode).toBe(200);
    const second = (await start(app, owner.headers, 'admob')).json().id;
    // The signature is good and the ad is new, but tx-3 has already confirmed the first ad, so it
    // cannot confirm a second.
    expect((await app.inject({ url: callback({ custom_data: second, transaction_id: 'tx-3' }) })).statusCode).toBe(404);
    // Without "&signature=" in the query verifyAdMobCallback returns null before it looks up any
    // key, hence 403.
    expect((await app.inject({ url: `/api/ads/admob/verify?custom_data=${second}&transaction_id=tx-5` })).statusCode).toBe(403);
    expect((await complete(app, owner.headers, second)).statusCode).toBe(409);
    const house = (await start(app, owner.headers, 'house')).json().id;
    // A house ad is finished by its own clock, so even a correctly signed callback does not apply
    // to it.
    expect((await app.inject({ url: callback({ custom_data: house, transaction_id: 'tx-4' }) })).statusCode).toBe(404);
    // The first was confirmed before the others started, so it still pays.
    expect((await complete(app, owner.headers, first)).statusCode).toBe(200);
  });

  // With no key source, keysFrom throws AdMobKeysUnavailable instead of the check returning null.
  // The route can therefore tell a server that cannot verify, 503, from a callback that failed
  // verification, 403.
  it('answers 503 when no keys are configured', async () => {
    const { app, owner } = await setup();
    const id = (await start(app, owner.headers, 'admob')).json().id;
    expect((await app.inject({ url: callback({ custom_data: id, transaction_id: 'tx-6' }) })).statusCode).toBe(503);
  });
});
