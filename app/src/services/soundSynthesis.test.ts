/*
 * Checks the synthesised sounds as plain numbers, then the WAV bytes made from them, without
 * playing anything. Rendering has to be repeatable, so whole buffers are compared for equality,
 * while peaks and blends are compared with a small tolerance. The helpers that change a buffer in
 * place get a copy wherever the original is needed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { LOOP_FADE_SAMPLES, loopFade, normalize, render } from './soundSynthesis';
import { encodeWav } from './wavEncoder';

const KEYS = ['rain', 'bird', 'night', 'flute', 'piano', 'guitar', 'bicycle_bell'];

describe('render', () => {
  it.each(KEYS)('renders %s the same twice, within −1..1', (key) => {
    const first = render(key);
    expect(render(key)).toEqual(first);
    expect(first.length).toBe(key === 'bicycle_bell' ? 44100 : 88200);
    expect(Math.max(...first.map(Math.abs))).toBeLessThanOrEqual(1);
  });

  it('renders rain for every key it does not know, case variants included', () => {
    const rain = render('rain');
    expect(render('Rain')).toEqual(rain);
    expect(render('')).toEqual(rain);
  });

  it('gives each sound its own samples', () => {
    // Compares 50 samples from one second in, well past the faded start. The bell is silent by
    // then, its last strike ending at sample 21168, and that still sets it apart from the sounds
    // that are playing.
    const firstSecond = KEYS.map((key) => Array.from(render(key).subarray(22050, 22100)).join());
    expect(new Set(firstSecond).size).toBe(KEYS.length);
  });

  it.each([
    ['rain', 0.55],
    ['bird', 0.5],
    ['night', 0.45],
    ['flute', 0.5],
    ['guitar', 0.5],
  ])('normalises %s to a peak of %f', (key, peak) => {
    const loudest = Math.max(...render(key).map(Math.abs));
    // The loop fade blends the first third of a second after normalising, which can only soften a peak there.
    expect(loudest).toBeLessThanOrEqual(peak + 1e-12);
    // A loudest sample inside the faded start comes out lower, so 2% is allowed: rain may peak
    // between 0.539 and 0.55.
    expect(loudest).toBeGreaterThan(peak * 0.98);
  });

  // The bell gets no loop fade, so its peak is exact and needs no such allowance.
  it('rings the bell at exactly its normalised peak', () => {
    expect(Math.max(...render('bicycle_bell').map(Math.abs))).toBeCloseTo(0.85, 12);
  });

  it('starts the bell at silence and rings the first strike at 2200 Hz', () => {
    // 22050 / 8800 is about 2.5, so the crest is read at sample 3.
    const bell = render('bicycle_bell');
    expect(bell[0]).toBe(0);
    // A quarter period of 2200 Hz later the sine is at its crest: positive and large.
    expect(bell[Math.round(22050 / 8800)]).toBeGreaterThan(0.5);
  });
});

describe('loopFade', () => {
  it('makes sample 0 the pre-fade sample n − 7350 and leaves the tail alone', () => {
    // Longer than two fades (14700), so the faded start and the tail do not overlap. Sample 0
    // takes its value from 12650, and sample 3675, halfway, is half itself and half sample 16325.
    const n = 20000;
    const samples = Float64Array.from({ length: n }, (_, i) => Math.sin(i / 7) + i / n);
    const before = samples.slice();
    loopFade(samples);
    expect(samples[0]).toBe(before[n - LOOP_FADE_SAMPLES]);
    expect(samples[LOOP_FADE_SAMPLES / 2]).toBeCloseTo(before[LOOP_FADE_SAMPLES / 2] * 0.5 + before[n - LOOP_FADE_SAMPLES / 2] * 0.5, 12);
    expect(samples.subarray(LOOP_FADE_SAMPLES)).toEqual(before.subarray(LOOP_FADE_SAMPLES));
  });
});

describe('normalize', () => {
  it('leaves a near-silent buffer unamplified', () => {
    // The loudest value, 0.0000009, lies just under the 0.000001 limit.
    const quiet = Float64Array.from([0, 0.0000005, -0.0000009]);
    expect(normalize(quiet.slice(), 0.5)).toEqual(quiet);
  });

  it('scales the loudest sample to the peak', () => {
    // The loudest is 0.4, so the gain is 0.8 / 0.4 = 2 and the signs stay.
    expect(Array.from(normalize(Float64Array.from([0.1, -0.4, 0.2]), 0.8))).toEqual([0.2, -0.8, 0.4].map((v) => expect.closeTo(v, 12)));
  });
});

describe('encodeWav', () => {
  // 44 header bytes plus two per sample: 44 + 2 × 88200 = 176444, and 44 + 2 × 44100 = 88244.
  it.each([
    ['rain', 176_444],
    ['guitar', 176_444],
    ['bicycle_bell', 88_244],
  ])('writes %s as %i bytes', (key, size) => {
    expect(encodeWav(render(key)).length).toBe(size);
  });

  it('writes the RIFF header of 16-bit mono PCM at 22050 Hz', () => {
    // Ten samples make 20 data bytes, and the RIFF size counts 36 header bytes more, hence 56.
    const bytes = encodeWav(new Float64Array(10));
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({ riffSize: 56, fmtSize: 16, format: 1, channels: 1, rate: 22050, byteRate: 44100, blockAlign: 2, bits: 16, dataSize: 20 });
  });

  // Values are clamped to −1..1, multiplied by 32767 and cut towards zero: 0.5 gives 16383.5 and
  // so 16383. NaN becomes silence.
  it.each([
    [1.0, 32767],
    [-1.0, -32767],
    [0.99999, 32766],
    [-0.99999, -32766],
    [0.5, 16383],
    [0, 0],
    [1.5, 32767],
    [-3, -32767],
    [Number.NaN, 0],
  ])('quantises %f to %i', (sample, expected) => {
    expect(new DataView(encodeWav([sample]).buffer).getInt16(44, true)).toBe(expected);
  });
});
