/** The platform's temporary directory, for files the app makes and may lose between runs. */
export interface TempFiles {
  /** Writes a file (replacing one of that name) and gives its path. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** An address the web view can load a written file from. */
  playableUrl(path: string): string;
}

/** A plain file name: no folders, so a name taken from a letter or post can never point outside the directory. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9_.-]{1,80}$/.test(name) || name.startsWith('.')) throw new Error(`Bad temporary file name: ${name}`);
  return name;
}
