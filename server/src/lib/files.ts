import { randomBytes } from 'node:crypto';
import { storedName, type FileStore } from './fileStore.js';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const imageExt: Record<ImageType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** The picture type from the file's own first bytes; the name and the declared type are not trusted. */
export function sniffImageType(buf: Buffer): ImageType | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

export type AudioType = 'audio/webm' | 'audio/ogg' | 'audio/mp4' | 'audio/mpeg' | 'audio/wav';

const audioExt: Record<AudioType, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' };

export function sniffAudioType(buf: Buffer): AudioType | null {
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (buf.length >= 4 && buf.subarray(0, 4).toString('latin1') === 'OggS') return 'audio/ogg';
  if (buf.length >= 12 && buf.subarray(4, 8).toString('latin1') === 'ftyp') return 'audio/mp4';
  if (buf.length >= 3 && (buf.subarray(0, 3).toString('latin1') === 'ID3' || (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0))) return 'audio/mpeg';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WAVE') return 'audio/wav';
  return null;
}

export function extensionFor(type: ImageType | AudioType): string {
  return (imageExt as Record<string, string>)[type] ?? (audioExt as Record<string, string>)[type];
}

/** Stores bytes in the file store's <folder> with a random, unguessable name; returns that name. */
export async function storeUpload(store: FileStore, folder: string, buf: Buffer, type: ImageType | AudioType): Promise<string> {
  const name = `${randomBytes(18).toString('base64url')}.${extensionFor(type)}`;
  await store.put(folder, name, buf);
  return name;
}

/** Whether a name from a request or a row can name a stored upload (nothing that could leave its folder). */
export const isUploadName = (name: string): boolean => storedName.test(name);

export async function removeUpload(store: FileStore, folder: string, name: string | null | undefined): Promise<void> {
  if (name && isUploadName(name)) await store.remove(folder, name);
}
