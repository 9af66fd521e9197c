/*
 * Computes each sound sample by sample from sines, decaying envelopes and seeded noise, with no
 * audio files. A key is mapped to a kind, the kind to its renderer, and the renderer fills a new
 * buffer, scales it to its own peak and, for the loops, blends the start with the tail. The noise
 * comes from a generator named after the sound, so the number and order of its draws are part of
 * the result: one draw more or less changes everything after it.
 */
import { randomFor } from '../utils/random';
import { SAMPLE_RATE } from './wavEncoder';

export const LOOP_SAMPLES = 88200;
export const BELL_SAMPLES = 44100;
/**
 * A third of a second at 22050 Hz.
 */
export const LOOP_FADE_SAMPLES = 7350;

export type SoundKind = 'rain' | 'bird' | 'night' | 'flute' | 'piano' | 'guitar' | 'bicycle_bell';

/**
 * Rain is left out because it is the fallback for any key not found here.
 */
const KINDS: readonly SoundKind[] = ['bird', 'night', 'flute', 'piano', 'guitar', 'bicycle_bell'];
const TAU = 2 * Math.PI;

/** Which sound a key renders: exact matches only; everything else (any case variant included) is rain. */
export function soundKind(key: string): SoundKind {
  return (KINDS as readonly string[]).includes(key) ? (key as SoundKind) : 'rain';
}

/** Scales so the loudest sample sits at `peak`; a (near) silent buffer is left as it is. */
export function normalize(samples: Float64Array, peak: number): Float64Array {
  let m = 0;
  for (let i = 0; i < samples.length; i++) m = Math.max(m, Math.abs(samples[i]));
  // Also keeps the division below from meeting a peak of zero.
  if (m < 0.000001) return samples;
  const gain = peak / m;
  for (let i = 0; i < samples.length; i++) samples[i] = Math.max(-1, Math.min(1, samples[i] * gain));
  return samples;
}

/** Blends the loop's start with its tail so the wrap from the last sample to the first is seamless. */
export function loopFade(samples: Float64Array): Float64Array {
  const n = samples.length;
  // A buffer shorter than the fade is blended over its whole length.
  const L = Math.min(LOOP_FADE_SAMPLES, n);
  for (let j = 0; j < L; j++) {
    const a = j / L;
    // The weight `a` rises from 0, so sample 0 is purely the tail's and the buffer's own start
    // takes over step by step. The tail index is never below `j`, so each tail value is read
    // before it could be overwritten.
    samples[j] = samples[j] * a + samples[n - L + j] * (1 - a);
  }
  return samples;
}

function rain(): Float64Array {
  const next = randomFor('rain');
  const out = new Float64Array(LOOP_SAMPLES);
  let v = 0;
  for (let i = 0; i < out.length; i++) {
    // Each step keeps 94% of the last value and adds 6% fresh noise, which softens the hiss. The
    // two weights add up to 1, so `v` stays within −1..1.
    v = 0.94 * v + 0.06 * (2 * next() - 1);
    out[i] = 4 * v;
  }
  return loopFade(normalize(out, 0.55));
}

function bird(): Float64Array {
  const next = randomFor('bird');
  const out = new Float64Array(LOOP_SAMPLES);
  for (let i = 0; i < out.length; i++) out[i] = 0.02 * (2 * next() - 1);
  for (let c = 0; c < 7; c++) {
    // Starts fall within the first 3.5 seconds and a chirp lasts 0.09 to 0.17 seconds, so each one
    // ends before the loop does.
    const start = Math.trunc(next() * 77175);
    const N = Math.trunc((next() * 0.08 + 0.09) * SAMPLE_RATE);
    const f0 = next() * 900 + 2000;
    const sweep = f0 * (next() * 0.3 + 1.25) - f0;
    for (let j = 0; j < N && start + j < out.length; j++) {
      const p = j / N;
      const T = (start + j) / SAMPLE_RATE;
      // Zero at the start of the chirp and close to zero at its end; squared below, it lets the
      // chirp in and out without a click.
      const shape = Math.sin(Math.PI * p);
      out[start + j] += Math.sin(TAU * (f0 + sweep * p) * T) * shape * shape * 0.5;
    }
  }
  return loopFade(normalize(out, 0.5));
}

function night(): Float64Array {
  const next = randomFor('night');
  const out = new Float64Array(LOOP_SAMPLES);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // Swings between 0 and 1, 24 times a second, and is squared below to narrow the pulses. Both
    // 24 and 4300 Hz complete whole cycles in 4 seconds, so the tone meets itself at the wrap.
    const gate = 0.5 * Math.sin(TAU * 24 * t) + 0.5;
    out[i] = Math.sin(TAU * 4300 * t) * gate * gate * 0.22 + 0.015 * (2 * next() - 1);
  }
  return loopFade(normalize(out, 0.45));
}

const FLUTE_NOTES = [440.0, 493.88, 554.37, 659.25, 739.99, 880.0];
/**
 * 1.5 seconds a note: sample 40000 falls in the second one, 493.88 Hz.
 */
const FLUTE_NOTE_SAMPLES = 33075;

function flute(): Float64Array {
  const out = new Float64Array(LOOP_SAMPLES);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = FLUTE_NOTES[Math.floor(i / FLUTE_NOTE_SAMPLES) % 6];
    const vibrato = Math.sin(TAU * 5 * t);
    // Falls to zero where one note gives way to the next, so the change of pitch makes no click.
    const envelope = Math.sin((Math.PI * (i % FLUTE_NOTE_SAMPLES)) / FLUTE_NOTE_SAMPLES);
    out[i] = Math.sin(TAU * (f + 4 * vibrato) * t) * envelope * 0.45;
  }
  return loopFade(normalize(out, 0.5));
}

const PIANO_CHORD = [261.63, 329.63, 392.0, 523.25];

function piano(): Float64Array {
  const out = new Float64Array(LOOP_SAMPLES);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // The chord is struck anew every 2 seconds, by which time it has decayed to about 0.03.
    const envelope = Math.exp(-1.8 * (t % 2));
    let s = 0;
    for (const note of PIANO_CHORD) s += Math.sin(TAU * note * t) * envelope * 0.2;
    out[i] = s;
  }
  return loopFade(normalize(out, 0.5));
}

const GUITAR_NOTES = [196.0, 246.94, 293.66, 392.0];

function guitar(): Float64Array {
  const out = new Float64Array(LOOP_SAMPLES);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // One note per second, so the four notes fill the loop exactly once.
    const f = GUITAR_NOTES[Math.floor(t) % 4];
    const envelope = Math.exp(-2.8 * (t % 1));
    out[i] = (Math.sin(TAU * f * t) + 0.5 * Math.sin(2 * TAU * f * t)) * envelope * 0.35;
  }
  return loopFade(normalize(out, 0.5));
}

/**
 * Start sample and pitch in Hz of each strike: two quick pairs, at 0 and 0.14 seconds, then at
 * 0.42 and 0.56.
 */
const BELL_STRIKES: readonly [number, number][] = [
  [0, 2200],
  [3087, 2500],
  [9261, 2200],
  [12348, 2500],
];

function bicycleBell(): Float64Array {
  const out = new Float64Array(BELL_SAMPLES);
  for (const [a, f] of BELL_STRIKES) {
    for (let j = 0; j < 8820 && a + j < out.length; j++) {
      const tau = j / SAMPLE_RATE;
      // Added rather than assigned because strikes overlap: the second starts at 3087 while the
      // first rings until 8820. Time counts from the strike itself, so each begins at zero.
      out[a + j] += Math.sin(TAU * f * tau) * Math.exp(-9 * tau) * 0.4;
    }
  }
  // No loop fade here: the end of the buffer is silent, so blending it in would mute the first
  // strike.
  return normalize(out, 0.85);
}

/**
 * Typed by kind, so a new sound without a renderer does not compile.
 */
const renderers: Record<SoundKind, () => Float64Array> = {
  rain,
  bird,
  night,
  flute,
  piano,
  guitar,
  bicycle_bell: bicycleBell,
};

/** The samples of a sound key at 22050 Hz: 4-second loops, or the 2-second bell. */
export function render(key: string): Float64Array {
  // Renders anew on each call, so a caller may change the buffer it gets.
  return renderers[soundKind(key)]();
}
