/** One audio player: a local file once or looping, or a remote address as a stream. */
export interface AudioPlayer {
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  /** Plays a file from the temporary directory (a path given by TempFiles.write). */
  playFile(path: string): Promise<void>;
  /** Plays a remote address as a stream. */
  playUrl(url: string): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  /** Stops and rewinds to the start. */
  stop(): void;
  readonly isPlaying: boolean;
  /** Called each time a sound that does not loop plays to its end; returns the unsubscribe. */
  onEnded(listener: () => void): () => void;
  /** Stops and lets go of the sound; the player is not used again. */
  release(): void;
}
