/*
 * Opens a personal link through the whole service and checks how many visits its owner is shown.
 * Each test builds its own app and owner, sends requests whose headers and address stand for
 * phones, then reads the owner's total or the visits table. An open is a repeat when owner,
 * address hash and device hash match a row from the last 30 minutes, so the cases vary the
 * headers, the address or the age of the rows.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';

// Two phones of one household: same Chrome build, told apart by model and by client hints.
const pixel = {
  'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  'sec-ch-ua': '"Chromium";v="124", "Google Chrome";v="124", "Not-A.Brand";v="99"',
  'sec-ch-ua-mobile': '?1',
  'sec-ch-ua-platform': '"Android"',
};
/**
 * replace returns the string unchanged when it finds nothing, so the pixel agent must keep the
 * text Pixel 7, or both phones would hash alike.
 */
const galaxy = { ...pixel, 'user-agent': pixel['user-agent'].replace('Pixel 7', 'SM-A546E') };
// Reduced agent strings are identical on every Android phone; the hints still differ.
const reduced = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const reducedA = { ...pixel, 'user-agent': reduced };
const reducedB = { ...pixel, 'user-agent': reduced, 'sec-ch-ua-platform': '"Linux"', 'sec-ch-ua-mobile': '?0' };
const iphone = { 'user-agent': 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1' };

const open = (app: FastifyInstance, username: string, headers: Record<string, string>, ip = '103.12.45.67') =>
  app.inject({ url: `/u/${username}`, remoteAddress: ip, headers: { 'accept-language': 'bn-BD', ...headers } });

async function counted(app: FastifyInstance, headers: Record<string, string>): Promise<number> {
  return (await app.inject({ url: '/api/visitors', headers })).json().total_count;
}

describe('visit counting behind one address', () => {
  // The last case holds because a repeat is looked up among all rows in the window, not just the
  // newest: the galaxy's visit in between doesn't make the pixel new again.
  it.each([
    ['two phone models', [pixel, galaxy], 2],
    ['two phones with reduced agent strings but different hints', [reducedA, reducedB], 2],
    ['an Android phone and an iPhone', [pixel, iphone], 2],
    ['one phone opening the link twice', [pixel, pixel], 1],
    ['one phone opening it three times among another', [pixel, galaxy, pixel, pixel], 2],
  ])('counts %s', async (_label, devices, expected) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    for (const headers of devices) expect((await open(app, owner.user.username, headers)).statusCode).toBe(200);
    expect(await counted(app, owner.headers)).toBe(expected);
  });

  it('keeps only hashes of what the browser announced, never the raw hints', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await open(app, owner.user.username, pixel);
    await open(app, owner.user.username, galaxy);
    const rows = await app.db.selectFrom('visits').selectAll().orderBy('id').execute();
    expect(rows.map((r) => r.device_hash)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(rows[0].device_hash).not.toBe(rows[1].device_hash);
    const stored = JSON.stringify(rows);
    // The bare model can't be tested for, since the device column rightly holds it, followed by a
    // comma. The closing bracket in SM-A546E) occurs only in the raw agent string.
    for (const raw of ['Chromium', '"Android"', 'Pixel 7 ', 'SM-A546E)']) expect(stored).not.toContain(raw);
  });

  it('counts the same phone again on another address and after the reload window', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    await open(app, owner.user.username, pixel);
    await open(app, owner.user.username, pixel, '8.8.4.4');
    expect(await counted(app, owner.headers)).toBe(2);
    // Moves both rows back 31 minutes, just past the 30-minute window. They no longer block a new
    // visit but still count in the total, hence 3.
    await app.db.updateTable('visits').set({ created_at: new Date(Date.now() - 31 * 60_000).toISOString() }).execute();
    await open(app, owner.user.username, pixel);
    expect(await counted(app, owner.headers)).toBe(3);
  });

  it('counts many simultaneous opens by one phone once, and each of many phones once', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const same = await Promise.all(Array.from({ length: 25 }, () => open(app, owner.user.username, pixel)));
    expect(same.every((r) => r.statusCode === 200)).toBe(true);
    // Only the open whose row is kept gets a beacon; recordVisit deletes the other 24 rows and
    // returns null for them.
    expect(same.filter((r) => /data-beacon="[^"]+"/.test(r.body))).toHaveLength(1);
    expect(await counted(app, owner.headers)).toBe(1);

    // Models SM-A500E to SM-A509E give ten new device hashes at the same address. Each is opened
    // twice at once, so the total is 1 + 10 = 11.
    const phones = Array.from({ length: 10 }, (_, i) => ({ ...galaxy, 'user-agent': galaxy['user-agent'].replace('SM-A546E', `SM-A${500 + i}E`) }));
    await Promise.all(phones.flatMap((headers) => [open(app, owner.user.username, headers), open(app, owner.user.username, headers)]));
    expect(await counted(app, owner.headers)).toBe(11);
  });
});
