// Renders a sound into WAV bytes away from the page, so a letter's bell and loop never take a frame of its opening.
import { render } from './soundSynthesis';
import { encodeWav } from './wavEncoder';

self.onmessage = (event: MessageEvent<{ id: number; kind: string }>) => {
  const { id, kind } = event.data;
  try {
    const bytes = encodeWav(render(kind));
    self.postMessage({ id, bytes }, { transfer: [bytes.buffer] });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
