/*
 * Checks the audio player against a fake element passed in through its constructor, covering
 * playback, stopping, listeners, release and volume limits. The fake keeps just enough state for
 * the player's own logic to be observed, and the tests fire the ended event by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './htmlAudioPlayer';

/** A stand-in audio element: jsdom does not play media. */
function fakeElement() {
  const target = new EventTarget();
  // The fields are added to a real EventTarget, so listeners the player registers respond to
  // dispatchEvent.
  const element = Object.assign(target, {
    src: '',
    loop: false,
    volume: 1,
    currentTime: 0,
    paused: true,
    ended: false,
    preload: '',
    play: vi.fn(async () => {
      // isPlaying is derived from paused, so the fake has to flip it just as a real element does.
      element.paused = false;
    }),
    pause: vi.fn(() => {
      element.paused = true;
    }),
    load: vi.fn(),
    removeAttribute: vi.fn((name: string) => {
      // Mirrors the link between attribute and property that release relies on.
      if (name === 'src') element.src = '';
    }),
  });
  return element;
}

describe('HtmlAudioPlayer', () => {
  it('plays a temporary file through the address its resolver gives, looping at the set volume', async () => {
    const element = fakeElement();
    const player = new HtmlAudioPlayer((path) => `blob:${path}`, element as unknown as HTMLAudioElement);
    player.setLooping(true);
    player.setVolume(0.5);
    await player.playFile('memory://tmp/ambient_rain.wav');
    expect(element).toMatchObject({ src: 'blob:memory://tmp/ambient_rain.wav', loop: true, volume: 0.5 });
    expect(player.isPlaying).toBe(true);
  });

  it('rewinds on stop and tells listeners when a one-shot sound ends', async () => {
    const element = fakeElement();
    const player = new HtmlAudioPlayer((p) => p, element as unknown as HTMLAudioElement);
    const ended = vi.fn();
    const unsubscribe = player.onEnded(ended);
    await player.playUrl('https://example.test/voice.m4a');
    element.currentTime = 1.5;
    player.stop();
    expect(element.currentTime).toBe(0);
    expect(player.isPlaying).toBe(false);
    element.dispatchEvent(new Event('ended'));
    unsubscribe();
    element.dispatchEvent(new Event('ended'));
    // Of the two ended events only the one before unsubscribe counts, and the total of 1 also
    // shows that stop itself does not notify listeners.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('stops, drops the source and refuses to play after release', async () => {
    const element = fakeElement();
    const player = new HtmlAudioPlayer((p) => p, element as unknown as HTMLAudioElement);
    const ended = vi.fn();
    player.onEnded(ended);
    await player.playFile('/tmp/a.wav');
    player.release();
    expect(element.pause).toHaveBeenCalled();
    expect(element.src).toBe('');
    element.dispatchEvent(new Event('ended'));
    expect(ended).not.toHaveBeenCalled();
    // playFile is async underneath, so the refusal arrives as a rejection and not as a synchronous
    // throw.
    await expect(player.playFile('/tmp/a.wav')).rejects.toThrow('released');
  });

  it('keeps the volume between 0 and 1', () => {
    const element = fakeElement();
    const player = new HtmlAudioPlayer((p) => p, element as unknown as HTMLAudioElement);
    // Values beyond either end are clamped: 3 becomes 1 and -1 becomes 0.
    player.setVolume(3);
    expect(element.volume).toBe(1);
    player.setVolume(-1);
    expect(element.volume).toBe(0);
  });
});
