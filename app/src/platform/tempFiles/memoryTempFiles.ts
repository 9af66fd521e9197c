import { checkFileName, type TempFiles } from './tempFiles';

const ROOT = 'memory://tmp';

/** The browser's temporary directory: files live in memory for the page's life and play through object URLs. */
export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, { blob: Blob; url?: string }>();

  async write(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const path = `${ROOT}/${checkFileName(name)}`;
    const old = this.files.get(path);
    if (old?.url) URL.revokeObjectURL(old.url);
    this.files.set(path, { blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }) });
    return path;
  }

  playableUrl(path: string): string {
    const file = this.files.get(path);
    if (!file) return path;
    file.url ??= URL.createObjectURL(file.blob);
    return file.url;
  }

  /** The bytes of a written file, for whoever must hand it on (a share sheet, a test). */
  read(path: string): Blob | undefined {
    return this.files.get(path)?.blob;
  }
}
