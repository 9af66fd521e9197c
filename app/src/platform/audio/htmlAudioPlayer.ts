/*
 * Plays one sound at a time through a single audio element. Files and remote addresses meet in one
 * private method that sets the source, rewinds and plays. Release is final: later plays reject,
 * while resume quietly does nothing.
 */
import type { AudioPlayer } from './audioPlayer';

/** A player over an HTML audio element; file paths are turned into addresses the web view can load. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<() => void>();
  private readonly element: HTMLAudioElement;
  private released = false;

  constructor(
    private readonly resolveFile: (path: string) => string,
    element?: HTMLAudioElement,
  ) {
    this.element = element ?? new Audio();
    this.element.preload = 'auto';
    this.element.addEventListener('ended', this.handleEnded);
  }

  /**
   * An arrow function in a field keeps one identity, so release can remove exactly what the
   * constructor added. It loops over a copy, so a listener may unsubscribe while being called.
   */
  private readonly handleEnded = () => {
    for (const listener of [...this.listeners]) listener();
  };

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    // A media element throws for a volume outside 0 to 1.
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  playFile(path: string): Promise<void> {
    return this.playSource(this.resolveFile(path));
  }

  playUrl(url: string): Promise<void> {
    return this.playSource(url);
  }

  private async playSource(src: string): Promise<void> {
    if (this.released) throw new Error('Audio player already released');
    // Setting src starts a new load even for the same address, so a replay skips it and just
    // rewinds.
    if (this.element.src !== src) this.element.src = src;
    this.element.currentTime = 0;
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  async resume(): Promise<void> {
    if (this.released || !this.element.src) return;
    await this.element.play();
  }

  stop(): void {
    this.element.pause();
    if (this.element.src) this.element.currentTime = 0;
  }

  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // Has to come before the source is removed, because stop rewinds only while there is one.
    this.stop();
    this.listeners.clear();
    this.element.removeEventListener('ended', this.handleEnded);
    this.element.removeAttribute('src');
    // Loading again without a source makes the element let go of the old media.
    this.element.load();
  }
}
