/*
 * Checks how LetterSound shares two players between a voice note, a bell and an ambient loop,
 * without real sound. setup builds one LetterSound over two fake players and a mocked ambient
 * service and hands them all back, so a test calls a method and then reads which mocks were
 * called. A sound ends only when a test calls finish, which runs the end listeners LetterSound has
 * registered on that player.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../../platform/audio/audioPlayer';
import type { AmbientSoundService } from '../../services/ambientSound';
import { LetterSound } from './letterSound';
import type { Notice } from './notices';

/**
 * Resolving playUrl or playFile does not turn isPlaying on, so a test that needs a playing player
 * sets the flag itself.
 */
function fakePlayer() {
  const ended = new Set<() => void>();
  const player = {
    setLooping: vi.fn(),
    setVolume: vi.fn(),
    playFile: vi.fn(async () => undefined),
    playUrl: vi.fn(async () => undefined),
    pause: vi.fn(),
    resume: vi.fn(async () => undefined),
    stop: vi.fn(),
    isPlaying: false as boolean,
    // This is a working subscription rather than a bare mock, because the LetterSound constructor
    // and openingSound both rely on being called back.
    onEnded: (l: () => void) => {
      ended.add(l);
      return () => ended.delete(l);
    },
    release: vi.fn(),
  } satisfies AudioPlayer;
  return { player, finish: () => ended.forEach((l) => l()) };
}

function setup(letter: { sound?: string; audio: string }) {
  const voice = fakePlayer();
  const amb = fakePlayer();
  const ambient = { play: vi.fn(async () => undefined), playBicycleBell: vi.fn(async () => undefined) } as unknown as AmbientSoundService;
  const notices: Notice[] = [];
  // Both players have the same type, so only the order tells them apart: voice first, then the one
  // shared by bell and loop.
  const sound = new LetterSound(letter, ambient, voice.player, amb.player, (n) => notices.push(n));
  return { sound, voice, amb, ambient, notices };
}

describe('LetterSound', () => {
  it('rings the bell and starts the loop on opening', () => {
    const { sound, ambient, amb } = setup({ sound: 'rain', audio: '' });
    sound.ringBell();
    sound.startAmbient();
    expect(ambient.playBicycleBell).toHaveBeenCalledWith(amb.player);
    expect(ambient.play).toHaveBeenCalledWith(amb.player, 'rain');
  });

  it('pauses the loop for the voice note and resumes it when the note ends', async () => {
    const { sound, voice, amb, ambient } = setup({ sound: 'rain', audio: 'https://x/voice.mp3' });
    await sound.toggleAudio();
    expect(amb.player.pause).toHaveBeenCalled();
    expect(voice.player.playUrl).toHaveBeenCalledWith('https://x/voice.mp3');
    expect(sound.isPlayingVoice).toBe(true);
    voice.finish();
    expect(sound.isPlayingVoice).toBe(false);
    // Nothing started the loop earlier in this test, so the single call is the resume after the
    // note.
    expect(ambient.play).toHaveBeenCalledTimes(1);
  });

  it('does not restart a muted loop after the voice note', async () => {
    const { sound, voice, ambient } = setup({ sound: 'rain', audio: 'https://x/voice.mp3' });
    sound.toggleAmbient();
    expect(sound.ambientOn).toBe(false);
    await sound.toggleAudio();
    voice.finish();
    // The note's end still reaches startAmbient, which returns early while ambientOn is false.
    expect(ambient.play).not.toHaveBeenCalled();
  });

  it('tells the user when the voice note cannot play', async () => {
    const { sound, voice, notices } = setup({ audio: 'https://x/voice.mp3' });
    voice.player.playUrl.mockRejectedValueOnce(new Error('404'));
    await sound.toggleAudio();
    // The flag is set only after playUrl resolves, so a rejection leaves it false.
    expect(sound.isPlayingVoice).toBe(false);
    expect(notices.map((n) => n.text)).toEqual(['Could not play voice note.']);
  });

  it('ignores the ambient switch on a letter without a sound', () => {
    const { sound, ambient } = setup({ audio: '' });
    sound.toggleAmbient();
    sound.startAmbient();
    // Without a sound, toggleAmbient returns before flipping the flag, which keeps its initial
    // true.
    expect(sound.ambientOn).toBe(true);
    expect(ambient.play).not.toHaveBeenCalled();
  });

  it('lets the opening bell ring to its end before the loop takes the player', async () => {
    const { sound, ambient, amb } = setup({ sound: 'rain', audio: '' });
    (ambient.playBicycleBell as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      amb.player.isPlaying = true;
    });
    const opening = sound.openingSound();
    // A zero timeout lets the pending promise steps run, so openingSound is already waiting for
    // the bell's end when the checks are made.
    await new Promise((r) => setTimeout(r, 0));
    expect(ambient.playBicycleBell).toHaveBeenCalledTimes(1);
    expect(ambient.play).not.toHaveBeenCalled();
    amb.player.isPlaying = false;
    amb.finish();
    await opening;
    expect(ambient.play).toHaveBeenCalledWith(amb.player, 'rain');
  });

  // In the first case isPlaying stays false, so the wait is skipped and the 10,000 ms limit is
  // never reached. In the second the player claims to play but finish is never called, so only the
  // 50 ms timer releases the loop.
  it.each([
    ['the bell never starts', false, 10_000],
    ['the bell never reports its end', true, 50],
  ])('starts the loop anyway when %s', async (_case, starts, limit) => {
    const { sound, ambient, amb } = setup({ sound: 'rain', audio: '' });
    (ambient.playBicycleBell as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      amb.player.isPlaying = starts;
    });
    await sound.openingSound(limit);
    expect(ambient.play).toHaveBeenCalledTimes(1);
  });
});
