/*
 * Checks which pictures the avatar picker refuses, with the exact message, and the size an
 * accepted one is drawn at.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PICK_MAX_BYTES, avatarProblem, scaledSize } from './avatarImage';

describe('picking an avatar', () => {
  // The file name only decides when the reported type is empty or application/octet-stream, so
  // shot.PNG passes by its ending.
  it.each([
    ['photo.jpg', 'image/jpeg', 3_000_000, null],
    ['IMG_1.HEIC', 'image/heic', 3_000_000, 'Please pick a JPEG, PNG, WebP or GIF picture.'],
    ['notes.pdf', 'application/pdf', 1000, 'Please pick a JPEG, PNG, WebP or GIF picture.'],
    ['shot.PNG', '', 1000, null],
    ['content-uri', '', 1000, 'Please pick a JPEG, PNG, WebP or GIF picture.'],
    ['pic.webp', 'application/octet-stream', 1000, null],
    ['empty.png', 'image/png', 0, 'This picture is empty. Please pick another one.'],
    ['huge.jpg', 'image/jpeg', AVATAR_PICK_MAX_BYTES + 1, 'This picture is too large (over 30 MB). Please pick a smaller one.'],
  ])('%s (%s, %i bytes) → %j', (name, type, size, problem) => {
    expect(avatarProblem(name, type, size)).toBe(problem);
  });

  // For 4000x3000 the factor is 1024 / 4000 = 0.256, and 3000 * 0.256 = 768. For 20000x10 the
  // short side comes to 0.512 and rounds to 1.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [20000, 10, 1024, 1],
  ])('%ix%i is drawn at %ix%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});
