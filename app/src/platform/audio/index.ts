import { tempFiles } from '../tempFiles';
import type { AudioPlayer } from './audioPlayer';
import { HtmlAudioPlayer } from './htmlAudioPlayer';

export type { AudioPlayer } from './audioPlayer';

/**
 * A new player owned by its caller, who releases it. Browser and device both play through the web view's audio
 * element; they differ in how a temporary file becomes an address (object URL or the native file bridge).
 */
export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer((path) => tempFiles.playableUrl(path));
}
