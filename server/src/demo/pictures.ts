/*
 * Makes demo media in memory: two PNG pictures and a WAV sound. Each picture hands paintPng a
 * function that colours one pixel; paintPng lays out raw rows, deflates them and wraps them in
 * checksummed chunks. The sound fills a single buffer, header first and samples after.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  // Each step takes a whole byte through the table instead of eight single bits.
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; without >>> 0 a negative result would make
  // writeUInt32BE throw in chunk.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data together, as PNG
  // requires.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG painted pixel by pixel. */
export function paintPng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row starts with a filter byte, left at 0 for no filter. At width 300 a row takes 1201
  // bytes, so pixel 2 of row 1 starts at 1201 + 1 + 8 = 1210.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), o + 1 + x * 4);
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A finger-drawn heart on a transparent pad. */
export function heartDrawing(): Buffer {
  const w = 300;
  const h = 180;
  return paintPng(w, h, (px, py) => {
    const x = (px - w / 2) / 60;
    const y = -(py - h / 2 + 5) / 60;
    // f is near 0 only along the heart's edge, so the band below draws an outline. At pixel (150,
    // 85) x and y are 0 and f is -1, which stays transparent.
    const f = (x * x + y * y - 1) ** 3 - x * x * y * y * y;
    return Math.abs(f) < 0.06 ? [219, 39, 119, 255] : [0, 0, 0, 0];
  });
}

/** A sunset-coloured picture standing in for a sender's photo. */
export function sunsetPhoto(): Buffer {
  const w = 240;
  const h = 160;
  return paintPng(w, h, (x, y) => {
    const t = y / h;
    // The circle reaches down to y = 121, but rows below 110 return the ground colour first, so
    // the sun looks half set.
    const sun = (x - 160) ** 2 + (y - 95) ** 2 < 26 ** 2;
    if (y > 110) return [30, 41 + Math.round(t * 20), 90, 255];
    return sun ? [255, 214, 102, 255] : [Math.round(124 + 120 * t), Math.round(58 + 90 * t), Math.round(237 - 120 * t), 255];
  });
}

/** A short 16-bit mono WAV: a gentle two-note hum standing in for a voice note. */
export function hummedVoiceNote(): Buffer {
  const rate = 22050;
  const n = rate * 2;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'latin1');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const f = t < 1 ? 220 : 262;
    // The loudness starts and ends each second at zero, so the change from 220 to 262 at t = 1
    // makes no click. The peak, 0.4 * 32767, fits a signed 16-bit sample.
    const env = Math.sin(Math.PI * ((t % 1) / 1)) * 0.4;
    buf.writeInt16LE(Math.trunc(Math.sin(2 * Math.PI * f * t) * env * 32767), 44 + i * 2);
  }
  return buf;
}
