export const SAMPLE_RATE = 22050;

/** 16-bit mono PCM WAV bytes for samples nominally in −1..1 (each scaled by 32767 and truncated toward zero). */
export function encodeWav(samples: ArrayLike<number>, sampleRate = SAMPLE_RATE): Uint8Array {
  const n = samples.length;
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    // Out-of-range or non-finite values are held at the edges rather than wrapping around.
    const s = samples[i];
    const clamped = Number.isFinite(s) ? Math.max(-1, Math.min(1, s)) : 0;
    view.setInt16(44 + 2 * i, Math.trunc(clamped * 32767), true);
  }
  return bytes;
}
