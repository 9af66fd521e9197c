/*
 * Checks how a request's address, agent string, time zone and languages become the clues shown for
 * a visit. Masking, agent parsing and location run on plain strings in tables of cases, while
 * hashing gets real temporary folders because its salt depends on the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressHash, maskAddress } from './address.js';
import { approximateLocation } from './location.js';
import { parseAgent } from './userAgent.js';

describe('maskAddress', () => {
  // The zone in fe80::1%eth0 is cut off first, then :: expands to six zero groups, so the second
  // group shown is 0. Text that isn't a full address, such as 1.2.3, gives null.
  it.each([
    ['103.12.45.67', '103.12.x.x'],
    ['::ffff:10.1.2.3', '10.1.x.x'],
    ['2001:db8:85a3::8a2e:370:7334', '2001:db8:x:x:x:x:x:x'],
    ['2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8:x:x:x:x:x:x'],
    ['fe80::1%eth0', 'fe80:0:x:x:x:x:x:x'],
    ['', null],
    ['not-an-address', null],
    ['1.2.3', null],
  ])('%j → %j', (ip, masked) => {
    expect(maskAddress(ip)).toBe(masked);
  });
});

describe('addressHash', () => {
  it('is stable per data folder, differs between folders and hides the address', () => {
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-salt-'));
    const b = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-salt-'));
    try {
      const h = addressHash(a, '103.12.45.67');
      expect(h).toMatch(/^[0-9a-f]{64}$/);
      expect(addressHash(a, '::ffff:103.12.45.67')).toBe(h);
      expect(addressHash(a, '103.12.45.68')).not.toBe(h);
      // The second folder has its own salt, and a change of salt drops the in-memory hashes, so
      // the first folder's result can't be returned here.
      expect(addressHash(b, '103.12.45.67')).not.toBe(h);
      expect(fs.readFileSync(path.join(a, 'address-hash.salt'), 'utf8')).not.toContain('103.12');
    } finally {
      fs.rmSync(a, { recursive: true, force: true });
      fs.rmSync(b, { recursive: true, force: true });
    }
  });
});

describe('parseAgent', () => {
  // A model of K counts as no model: the device is then the system alone, unless hints fill it in,
  // as Pixel 7 with 14.0.0 gives Pixel 7, Android 14.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', {}, 'Samsung SM-G991B, Android 13', 'Chrome 120'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', {}, 'Android 10', 'Chrome 120'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', { model: 'Pixel 7', platformVersion: '14.0.0' }, 'Pixel 7, Android 14', 'Chrome 120'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', {}, 'Apple iPhone, iOS 17.2', 'Mobile Safari 17'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', {}, 'Windows 10', 'Chrome 120'],
    ['something odd', {}, null, null],
  ])('%s', (ua, hinted, device, browser) => {
    const r = parseAgent(ua, hinted);
    expect(r.device).toBe(device);
    expect(r.browser).toBe(browser);
    // The template turns a null device into text, so the last row doesn't throw here.
    expect(`${r.device}`.toLowerCase()).not.toContain('webkit');
  });

  it.each(['facebookexternalhit/1.1', 'WhatsApp/2.23', 'Mozilla/5.0 (compatible; Googlebot/2.1)', ''])('flags %j as a robot', (ua) => {
    expect(parseAgent(ua).bot).toBe(true);
  });
});

describe('approximateLocation', () => {
  // Languages matter only when the zone yields nothing: Not/AZone has a valid shape but Intl
  // rejects it, so bn-BD decides.
  it.each([
    [{ timeZone: 'Asia/Dhaka', acceptLanguage: 'en-US' }, 'Bangladesh'],
    [{ timeZone: 'Europe/Oslo' }, 'Oslo time zone'],
    [{ timeZone: 'Not/AZone', acceptLanguage: 'bn-BD,bn;q=0.9' }, 'Bangladesh'],
    [{ acceptLanguage: 'en' }, null],
    [{ acceptLanguage: 'en-US,en;q=0.9' }, null],
    [{ acceptLanguage: 'en-GB,fr-FR;q=0.8' }, 'France'],
    [{ timeZone: '<script>' }, null],
    [{}, null],
  ])('%j → %j', (input, expected) => {
    expect(approximateLocation(input)).toBe(expected);
  });
});
