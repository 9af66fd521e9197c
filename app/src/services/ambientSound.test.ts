/*
 * Runs the ambient sound service over an in-memory file store and a recording player, so no disk
 * or audio device is touched. The cases follow a key from its label, through rendering and the
 * cached file path, to the calls made on the player. Tests that need their own cache build a new
 * service with `createAmbientSound`, because the cache lives in that call's closure. Rendering is
 * real, which is why byte sizes can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform/audio/audioPlayer';
import type { TempFiles } from '../platform/tempFiles/tempFiles';
import { createAmbientSound, soundLabel } from './ambientSound';

/**
 * `writes` lists successful writes alone, since a failing store throws before the push. Failed
 * attempts have to be counted on the `write` mock itself.
 */
function fakeFiles(fail = false) {
  const writes: { name: string; size: number }[] = [];
  const files: TempFiles = {
    write: vi.fn(async (name: string, bytes: Uint8Array) => {
      if (fail) throw new Error('disk full');
      writes.push({ name, size: bytes.length });
      return `/tmp/${name}`;
    }),
    playableUrl: (path) => path,
  };
  return { files, writes };
}

/**
 * Settings and playback share one list, so a test can check their order. A play is logged before
 * the error is thrown.
 */
function fakePlayer(playError?: Error) {
  const calls: string[] = [];
  const player = {
    setLooping: (looping: boolean) => calls.push(`loop ${looping}`),
    setVolume: (volume: number) => calls.push(`volume ${volume}`),
    playFile: async (path: string) => {
      calls.push(`play ${path}`);
      if (playError) throw playError;
    },
  } as unknown as AudioPlayer;
  return { player, calls };
}

describe('soundLabel', () => {
  // "Rain" keeps its spelling because keys are case-sensitive. "toString" guards the own-property
  // lookup: a plain index would find the method inherited from `Object.prototype`.
  it.each([
    ['rain', 'Rain 🌧️'],
    ['bird', 'Birds 🐦'],
    ['night', 'Night 🌃'],
    ['flute', 'Flute 🎶'],
    ['piano', 'Piano 🎹'],
    ['guitar', 'Guitar 🎸'],
    ['Rain', 'Rain'],
    ['toString', 'toString'],
    ['ocean', 'ocean'],
  ])('names %s %s', (key, label) => {
    expect(soundLabel(key)).toBe(label);
  });
});

describe('filePath', () => {
  it('writes each sound once per process and then answers from the cache', async () => {
    const { files, writes } = fakeFiles();
    const sound = createAmbientSound(files);
    expect(await sound.filePath('rain')).toBe('/tmp/ambient_rain.wav');
    expect(await sound.filePath('rain')).toBe('/tmp/ambient_rain.wav');
    expect(await sound.filePath('bicycle_bell')).toBe('/tmp/ambient_bicycle_bell.wav');
    // Two entries for three calls prove that the second rain request wrote nothing. The sizes are
    // exact, so a change to a sound's length or sample format shows up here.
    expect(writes).toEqual([
      { name: 'ambient_rain.wav', size: 176_444 },
      { name: 'ambient_bicycle_bell.wav', size: 88_244 },
    ]);
  });

  it('renders two simultaneous first requests once', async () => {
    const { files, writes } = fakeFiles();
    const sound = createAmbientSound(files);
    // Both calls run before either write finishes, so the second must find the pending promise in
    // the cache. Caching the finished path instead would render twice.
    const [a, b] = await Promise.all([sound.filePath('flute'), sound.filePath('flute')]);
    expect(a).toBe(b);
    expect(writes).toHaveLength(1);
  });

  it('names the file after the sound rendered, so outside keys never reach a path', async () => {
    const { files, writes } = fakeFiles();
    const sound = createAmbientSound(files);
    // An unknown key falls back to rain and takes that kind's file name. "Rain" is unknown too, by
    // its capital, so both requests end at one write.
    expect(await sound.filePath('../../etc/passwd')).toBe('/tmp/ambient_rain.wav');
    expect(await sound.filePath('Rain')).toBe('/tmp/ambient_rain.wav');
    expect(writes).toHaveLength(1);
  });

  it('tries again after a failed write', async () => {
    const failing = fakeFiles(true);
    const sound = createAmbientSound(failing.files);
    await expect(sound.filePath('piano')).rejects.toThrow('disk full');
    // A rejected promise left in the cache would give this same error without a new attempt, so
    // the mock's count of two is the real proof.
    await expect(sound.filePath('piano')).rejects.toThrow('disk full');
    expect(failing.files.write).toHaveBeenCalledTimes(2);
  });
});

describe('play and playBicycleBell', () => {
  it('loops an ambient sound at half volume', async () => {
    const { player, calls } = fakePlayer();
    await createAmbientSound(fakeFiles().files).play(player, 'night');
    // Looping and volume are set before playback starts, so no sound is heard with the settings of
    // an earlier one.
    expect(calls).toEqual(['loop true', 'volume 0.5', 'play /tmp/ambient_night.wav']);
  });

  it('rings the bell once at volume 0.8', async () => {
    const { player, calls } = fakePlayer();
    await createAmbientSound(fakeFiles().files).playBicycleBell(player);
    expect(calls).toEqual(['loop false', 'volume 0.8', 'play /tmp/ambient_bicycle_bell.wav']);
  });

  it('lets play failures reach the caller but swallows every bell failure', async () => {
    const blocked = new Error('autoplay blocked');
    const sound = createAmbientSound(fakeFiles().files);
    // `toBe` asks for the same error object, so `play` may not wrap it.
    await expect(sound.play(fakePlayer(blocked).player, 'rain')).rejects.toBe(blocked);
    await expect(sound.playBicycleBell(fakePlayer(blocked).player)).resolves.toBeUndefined();
    // Here the write fails, not the player: the bell's `try` has to cover `filePath` as well as
    // `playFile`.
    await expect(createAmbientSound(fakeFiles(true).files).playBicycleBell(fakePlayer().player)).resolves.toBeUndefined();
  });
});
