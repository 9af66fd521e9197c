import type { AudioPlayer } from '../../platform/audio/audioPlayer';
import { Observable } from '../../providers/observable';
import type { AmbientSoundService } from '../../services/ambientSound';
import type { ShowNotice } from './notices';

interface SoundfulLetter {
  sound?: string;
  audio: string;
}

/** The bell is about a second long; a player that never reports its end does not keep the loop waiting longer. */
const BELL_LIMIT_MS = 4000;

/**
 * The letter's two players: the voice note on one, and the bell then the ambient loop on the other.
 * Sound is decoration, so failures are swallowed, except a voice note that will not play.
 */
export class LetterSound extends Observable {
  ambientOn = true;
  isPlayingVoice = false;
  private readonly offVoiceEnded: () => void;
  private released = false;

  constructor(
    private readonly letter: SoundfulLetter,
    private readonly ambient: AmbientSoundService,
    private readonly voicePlayer: AudioPlayer,
    private readonly ambientPlayer: AudioPlayer,
    private readonly notice: ShowNotice,
  ) {
    super();
    this.offVoiceEnded = voicePlayer.onEnded(() => {
      if (this.released) return;
      this.isPlayingVoice = false;
      this.notify();
      this.resumeAmbient();
    });
  }

  get hasAmbient(): boolean {
    return this.letter.sound !== undefined && this.letter.sound !== '';
  }

  get hasVoice(): boolean {
    return this.letter.audio !== '';
  }

  /** The opening's bell; the loop started right after it takes the player over once its file is ready. */
  ringBell(): void {
    if (this.released) return;
    void this.ambient.playBicycleBell(this.ambientPlayer).catch(() => undefined);
  }

  /**
   * The opening's sound: the bell rings to its end, and only then does the loop take the shared player over; a
   * bell that never starts (blocked, failed) does not hold the loop back.
   */
  async openingSound(bellLimitMs = BELL_LIMIT_MS): Promise<void> {
    if (this.released) return;
    if (!this.hasAmbient) {
      this.ringBell();
      return;
    }
    let offEnded = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<void>((resolve) => {
      offEnded = this.ambientPlayer.onEnded(resolve);
      timer = setTimeout(resolve, bellLimitMs);
    });
    try {
      await this.ambient.playBicycleBell(this.ambientPlayer).catch(() => undefined);
      if (this.ambientPlayer.isPlaying) await ended;
    } finally {
      offEnded();
      clearTimeout(timer);
    }
    if (!this.isPlayingVoice) this.startAmbient();
  }

  startAmbient(): void {
    if (!this.hasAmbient || !this.ambientOn || this.released) return;
    this.ambient.play(this.ambientPlayer, this.letter.sound!).catch(() => undefined);
  }

  resumeAmbient(): void {
    this.startAmbient();
  }

  toggleAmbient(): void {
    if (!this.hasAmbient) return;
    this.ambientOn = !this.ambientOn;
    if (this.ambientOn) this.startAmbient();
    else {
      try {
        this.ambientPlayer.stop();
      } catch {
        // Nothing was playing.
      }
    }
    if (!this.released) this.notify();
  }

  async toggleAudio(): Promise<void> {
    if (this.isPlayingVoice) {
      try {
        this.voicePlayer.stop();
      } catch {
        // Already stopped.
      }
      if (!this.released) {
        this.isPlayingVoice = false;
        this.notify();
      }
      this.resumeAmbient();
      return;
    }
    try {
      this.ambientPlayer.pause();
    } catch {
      // Pausing a player that never started is harmless.
    }
    try {
      this.voicePlayer.setLooping(false);
      await this.voicePlayer.playUrl(this.letter.audio);
      if (!this.released) {
        this.isPlayingVoice = true;
        this.notify();
      }
    } catch {
      if (!this.released) this.notice({ text: 'Could not play voice note.', tone: 'red', durationMs: 4000, floating: true });
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.offVoiceEnded();
    this.voicePlayer.release();
    this.ambientPlayer.release();
  }
}
