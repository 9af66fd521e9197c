import sharp from 'sharp';
import type { ImageType } from './files.js';

// Decoded pictures are large; libvips's own cache would keep them after each job.
sharp.cache(false);

/**
 * Larger than any phone camera's normal output, far below what could exhaust memory while decoding
 * (a small file can claim 30,000 × 30,000 pixels and would need gigabytes to open).
 */
export const maxInputPixels = 50_000_000;

/** The picture could not be accepted: not decodable, or too many pixels. */
export class PictureRefused extends Error {
  constructor(readonly reason: 'unreadable' | 'too-many-pixels') {
    super(reason);
  }
}

export interface PictureKind {
  /** The longest side after re-encoding; larger pictures are scaled down to it. */
  maxSide: number;
  /** Drawings keep their transparency (PNG); photos and avatars become JPEG. */
  format: 'png' | 'jpeg';
}

export const pictureKinds = {
  photo: { maxSide: 2048, format: 'jpeg' },
  drawing: { maxSide: 1600, format: 'png' },
  avatar: { maxSide: 512, format: 'jpeg' },
} satisfies Record<string, PictureKind>;

// Two decodes at a time keep memory flat when many pictures arrive together; the rest wait their turn.
const slots = { free: 2, waiting: [] as (() => void)[] };
async function inSlot<T>(job: () => Promise<T>): Promise<T> {
  if (slots.free > 0) slots.free -= 1;
  else await new Promise<void>((resolve) => slots.waiting.push(resolve));
  try {
    return await job();
  } finally {
    const next = slots.waiting.shift();
    if (next) next();
    else slots.free += 1;
  }
}

/**
 * Decodes the upload and writes a fresh picture: turned the way the camera meant it, scaled to the
 * kind's bound, every piece of metadata (GPS position, camera, time, comments) left behind.
 */
export async function reencodePicture(input: string, output: string, kind: PictureKind): Promise<ImageType> {
  return inSlot(async () => {
    try {
      // The pixel bound is checked from the header, before anything is decoded.
      let image = sharp(input, { limitInputPixels: maxInputPixels, failOn: 'error' })
        .rotate()
        .resize({ width: kind.maxSide, height: kind.maxSide, fit: 'inside', withoutEnlargement: true });
      image = kind.format === 'png' ? image.png({ compressionLevel: 8 }) : image.flatten({ background: '#ffffff' }).jpeg({ quality: 84 });
      await image.toFile(output);
      return kind.format === 'png' ? 'image/png' : 'image/jpeg';
    } catch (err) {
      if (err instanceof PictureRefused || (err as { syscall?: unknown }).syscall) throw err;
      if (/pixel limit/i.test((err as Error).message)) throw new PictureRefused('too-many-pixels');
      throw new PictureRefused('unreadable');
    }
  });
}
