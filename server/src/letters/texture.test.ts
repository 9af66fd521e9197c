/*
 * Pins the colon-separated text form of a letter's look in both directions: building it from typed
 * parts, and reading stored text that may be short, empty or oddly cased. The last test sends one
 * look through both functions.
 */
import { describe, expect, it } from 'vitest';
import { readTexture, textureCompound, type LetterLook } from './texture.js';

const base: LetterLook = { paper: 'plain', stamp: 'stamp1', waxColor: 'red', waxMotif: 'heart', burnAfterRead: false, unlockAt: null };

describe('texture compound', () => {
  // Each row gives just the fields that differ from the base look. The fraction in 1767225600000.7
  // is cut off, and an unlock time of 0 is written the same way as null.
  it.each<[Partial<LetterLook>, string]>([
    [{}, 'plain:stamp1:red:heart:keep:0'],
    [{ paper: 'parchment', waxColor: 'gold', waxMotif: 'crown', burnAfterRead: true }, 'parchment:stamp1:gold:crown:burn:0'],
    [{ paper: 'paper3', stamp: 'none', waxColor: 'purple', waxMotif: 'dove' }, 'paper3:none:purple:dove:keep:0'],
    [{ unlockAt: 1767225600000.7 }, 'plain:stamp1:red:heart:keep:1767225600000'],
    [{ unlockAt: 0 }, 'plain:stamp1:red:heart:keep:0'],
  ])('%j gives %s', (look, expected) => {
    expect(textureCompound({ ...base, ...look })).toBe(expected);
  });

  // A missing stamp becomes stamp1, but the empty second part of "parchment::gold" stays empty.
  // The burn marker is matched exactly, so "Burn" reads as keep.
  it.each([
    ['parchment:stamp1:gold:crown:burn:0', { paper: 'parchment', stamp: 'stamp1', waxColor: 'gold', waxMotif: 'crown', burnAfterRead: true, unlockAt: null }],
    ['parchment::gold', { paper: 'parchment', stamp: '', waxColor: 'gold', waxMotif: 'heart', burnAfterRead: false, unlockAt: null }],
    ['notepad', { paper: 'notepad', stamp: 'stamp1', waxColor: 'red', waxMotif: 'heart', burnAfterRead: false, unlockAt: null }],
    ['', { paper: 'plain', stamp: 'stamp1', waxColor: 'red', waxMotif: 'heart', burnAfterRead: false, unlockAt: null }],
    ['night:stamp2:blue:lock:Burn:1767225600000', { paper: 'night', stamp: 'stamp2', waxColor: 'blue', waxMotif: 'lock', burnAfterRead: false, unlockAt: 1767225600000 }],
  ])('reads %j with the app fallbacks', (texture, expected) => {
    expect(readTexture(texture)).toEqual(expected);
  });

  // This holds for a positive whole unlock time; a fraction or a 0 would not come back as given.
  it('reads back what it builds', () => {
    const look: LetterLook = { paper: 'aged', stamp: 'stamp4', waxColor: 'green', waxMotif: 'letter', burnAfterRead: true, unlockAt: 1800000000000 };
    expect(readTexture(textureCompound(look))).toEqual(look);
  });
});
