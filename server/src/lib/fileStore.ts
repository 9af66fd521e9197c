import type { Readable } from 'node:stream';

/** Which store keeps the uploads: the data folder, the database, or an S3-compatible bucket. */
export type FileStoreKind = 'folder' | 'database' | 's3';

export interface StoredFileInfo {
  size: number;
  modifiedMs: number;
}

/** Inclusive byte range, as in an HTTP Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where finished uploads live, by folder ("letters", "avatars") and random file name. Files arrive whole from
 * the machine's own incoming folder once their row is committed; nothing here knows about rows.
 */
export interface FileStore {
  readonly kind: FileStoreKind;
  /** Takes a finished file from this machine's disk; the local copy is gone afterwards. */
  putFile(folder: string, name: string, localPath: string): Promise<void>;
  put(folder: string, name: string, bytes: Buffer): Promise<void>;
  stat(folder: string, name: string): Promise<StoredFileInfo | null>;
  /** The file's bytes, or the given range of them; null when it is not there. */
  read(folder: string, name: string, range?: ByteRange): Promise<Readable | null>;
  /** Removing a file that is not there is not an error. */
  remove(folder: string, name: string): Promise<void>;
  list(folder: string): Promise<Array<{ name: string } & StoredFileInfo>>;
  close(): Promise<void>;
}

/** Names the stores accept: what the upload code makes (random base64url and an extension), nothing that could leave a folder. */
export const storedName = /^[A-Za-z0-9_-]+\.[a-z0-9]+$/;
const folderName = /^[a-z][a-z0-9-]*$/;

export function checkedKey(folder: string, name: string): void {
  if (!folderName.test(folder) || !storedName.test(name)) throw new Error(`Not a stored file name: ${folder}/${name}`);
}

export async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
