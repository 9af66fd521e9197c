import type { AudioPlayer } from '../platform/audio/audioPlayer';
import { tempFiles, type TempFiles } from '../platform/tempFiles';
import { render, soundKind } from './soundSynthesis';
import { encodeWav } from './wavEncoder';
import { wavRenderer, type WavRenderer } from './wavRenderer';

const LABELS: Readonly<Record<string, string>> = {
  rain: 'Rain 🌧️',
  bird: 'Birds 🐦',
  night: 'Night 🌃',
  flute: 'Flute 🎶',
  piano: 'Piano 🎹',
  guitar: 'Guitar 🎸',
};

/** The display name of a sound key; keys are case-sensitive and unknown ones are shown as they are. */
export function soundLabel(key: string): string {
  return Object.hasOwn(LABELS, key) ? LABELS[key] : key;
}

export interface AmbientSoundService {
  label(key: string): string;
  filePath(key: string): Promise<string>;
  play(player: AudioPlayer, key: string): Promise<void>;
  playBicycleBell(player: AudioPlayer): Promise<void>;
  render: typeof render;
  encodeWav: typeof encodeWav;
}

/**
 * Ambient loops and the bell, synthesised once per process into WAV files in the temporary directory.
 * Keys come from letters and posts, so the file is named after the sound the key renders (every unknown key is
 * rain), never after the raw key: no outside text reaches a file name, and "Rain" reuses the rain file.
 */
export function createAmbientSound(files: TempFiles, renderWav: WavRenderer = wavRenderer): AmbientSoundService {
  const cache = new Map<string, Promise<string>>();

  const filePath = (key: string): Promise<string> => {
    const kind = soundKind(key);
    let path = cache.get(kind);
    if (!path) {
      // The pending write is shared, so two first requests for one sound render it once.
      path = renderWav(kind).then((bytes) => files.write(`ambient_${kind}.wav`, bytes, 'audio/wav'));
      cache.set(kind, path);
      path.catch(() => cache.delete(kind));
    }
    return path;
  };

  return {
    label: soundLabel,
    filePath,
    async play(player, key) {
      const path = await filePath(key);
      player.setLooping(true);
      player.setVolume(0.5);
      await player.playFile(path);
    },
    async playBicycleBell(player) {
      try {
        const path = await filePath('bicycle_bell');
        player.setLooping(false);
        player.setVolume(0.8);
        await player.playFile(path);
      } catch {
        // The bell is decoration: a blocked autoplay or a full disk must not disturb the letter.
      }
    },
    render,
    encodeWav,
  };
}

/** The process-wide service over the platform's temporary directory. */
export const AmbientSound: AmbientSoundService = createAmbientSound(tempFiles);
