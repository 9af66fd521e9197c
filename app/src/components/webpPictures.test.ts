// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { papers } from '@papyrel/look/choices';
import { describe, expect, it } from 'vitest';
import { paperPictureUrl } from './letterTexture';

const publicDir = path.resolve(import.meta.dirname, '../../public');

/** Width and height from a WebP's header (lossy, lossless or extended). */
function webpSize(b: Buffer): [number, number] {
  expect(b.toString('ascii', 0, 4) + b.toString('ascii', 8, 12)).toBe('RIFFWEBP');
  const chunk = b.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1];
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): [number, number] {
  for (let at = 2; at < b.length; at += 2 + b.readUInt16BE(at + 2)) {
    const marker = b[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)];
  }
  throw new Error('no frame header');
}

describe('WebP pictures', () => {
  // Stored letters may name a paper no longer offered, so every master gets its WebP, not only the offered ones.
  const masters = fs.readdirSync(path.join(publicDir, 'assets/images/papers')).filter((f) => f.endsWith('.jpg'));
  const keys = [...new Set([...papers.filter((p) => p.startsWith('paper')), ...masters.map((f) => f.replace(/\.jpg$/, ''))])];

  it.each(keys)("paper %s is a WebP at its master's size, in fewer bytes", (key) => {
    const webp = fs.readFileSync(path.join(publicDir, paperPictureUrl(key)));
    const jpeg = fs.readFileSync(path.join(publicDir, `assets/images/papers/${key}.jpg`));
    expect(webpSize(webp)).toEqual(jpegSize(jpeg));
    expect(webp.length).toBeLessThan(jpeg.length * 0.75);
  });

  // The boot splash is drawn from the page's own styles before any script runs.
  it('the splash picture the page asks for is a WebP the size of its 120 px tile at ratio 3', () => {
    const html = fs.readFileSync(path.join(publicDir, '../index.html'), 'utf8');
    const url = /\.splash-tile::after\s*{[^}]*url\(([^)]+)\)/.exec(html)?.[1];
    expect(url).toBe('assets/pennel.webp');
    expect(webpSize(fs.readFileSync(path.join(publicDir, url!)))).toEqual([360, 360]);
  });
});
