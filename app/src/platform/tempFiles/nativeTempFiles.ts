/*
 * Writes files to the device's cache directory and gives their URI, which `playableUrl` converts
 * for the web view. Bytes travel to the plug-in as base64 text.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkFileName, type TempFiles } from './tempFiles';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  // Spreading passes one argument per byte, and engines limit those: 70,000 bytes go as 32,768,
  // 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/** The app's cache directory on the device; the system may clear it between runs. */
export class NativeTempFiles implements TempFiles {
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const result = await Filesystem.writeFile({ path: checkFileName(name), data: toBase64(bytes), directory: Directory.Cache });
    return result.uri;
  }

  playableUrl(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
}
