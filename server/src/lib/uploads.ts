import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { FileStore } from './fileStore.js';

/** The body is larger than the form's limits (declared, or found while it streamed in). */
export class UploadTooLarge extends Error {}

/** The body is not a readable multipart form (no boundary, a broken part header, cut short, …). */
export class UploadMalformed extends Error {}

export interface ReceivedFile {
  path: string;
  size: number;
  /** The first bytes, for sniffing the real type. */
  head: Buffer;
  filename: string;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  files: Record<string, ReceivedFile>;
  /** A file field the form does not take (its bytes were read and dropped). */
  unknownFile: string | null;
  /** Fields whose file passed its own limit: the rest of it was read and dropped, for a clear message. */
  oversize: string[];
}

/** Where uploads are written before they are checked, and where finished files wait for their row's commit. */
export const incomingDir = (dataDir: string, folder: string) => path.join(dataDir, 'uploads', '.incoming', folder);

export const rawFolder = 'raw';

export function declaredLength(request: FastifyRequest): number | null {
  const raw = request.headers['content-length'];
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
}

/** True when the declared length already passes the limit, so the body need not be read at all. */
export function declaredTooLarge(request: FastifyRequest, maxBytes: number): boolean {
  const length = declaredLength(request);
  return length !== null && length > maxBytes;
}

/** Passes bytes through until `max` is passed, then drops the rest; keeps the first few for sniffing. */
function limited(max: number): { stream: Transform; head: () => Buffer; over: () => boolean } {
  let seen = 0;
  let head = Buffer.alloc(0);
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, seen > max ? undefined : chunk);
    },
  });
  return { stream, head: () => head, over: () => seen > max };
}

export async function discardFiles(form: Pick<ReceivedForm, 'files'> | null | undefined): Promise<void> {
  if (!form) return;
  await Promise.all(Object.values(form.files).map((f) => fs.promises.rm(f.path, { force: true })));
}

const made = new Set<string>();

/**
 * Makes a private folder once per process; a folder removed since (by hand, a test) is made again when a write
 * into it finds it missing.
 */
export async function ensureFolder(dir: string, write: () => Promise<void>): Promise<void> {
  if (!made.has(dir)) {
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    made.add(dir);
  }
  try {
    await write();
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
    made.delete(dir);
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    made.add(dir);
    await write();
  }
}

function isParserError(err: unknown): boolean {
  // File system failures (a full disk) stay server errors; everything the parser raises is the client's.
  return !(err as { syscall?: unknown }).syscall;
}

/**
 * Streams a multipart body: fields into memory (the plugin bounds their size and number), each file
 * straight to a private file under the incoming folder, counting bytes against that field's own limit.
 * Nothing of a refused body stays on disk.
 */
export async function receiveMultipart(request: FastifyRequest, opts: { dataDir: string; fileLimits: Record<string, number> }): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: {}, files: {}, unknownFile: null, oversize: [] };
  const dir = incomingDir(opts.dataDir, rawFolder);
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
        continue;
      }
      const max = Object.hasOwn(opts.fileLimits, part.fieldname) ? opts.fileLimits[part.fieldname] : undefined;
      if (max === undefined || form.files[part.fieldname]) {
        await pipeline(part.file, new Writable({ write: (_chunk, _enc, done) => done() }));
        if (max === undefined) form.unknownFile = part.fieldname;
        continue;
      }
      const file = path.join(dir, `${randomBytes(12).toString('base64url')}.part`);
      const counter = limited(max);
      form.files[part.fieldname] = { path: file, size: 0, head: Buffer.alloc(0), filename: part.filename };
      // Opened before any byte flows, so a body that fails half-way leaves a file the clean-up can see.
      // The folder is made with the first file: a text-only form touches no disk.
      let handle!: fs.promises.FileHandle;
      await ensureFolder(dir, async () => void (handle = await fs.promises.open(file, 'wx', 0o600)));
      await pipeline(part.file, counter.stream, handle.createWriteStream());
      const size = (await fs.promises.stat(file)).size;
      // An empty file input arrives as a nameless, empty part.
      if (counter.over() || (size === 0 && !part.filename)) {
        if (counter.over()) form.oversize.push(part.fieldname);
        await fs.promises.rm(file, { force: true });
        delete form.files[part.fieldname];
        continue;
      }
      form.files[part.fieldname] = { path: file, size, head: counter.head(), filename: part.filename };
    }
  } catch (err) {
    await discardFiles(form);
    const code = (err as { code?: string }).code ?? '';
    if (/^FST_(REQ_FILE_TOO_LARGE|PARTS_LIMIT|FILES_LIMIT|FIELDS_LIMIT)$/.test(code)) throw new UploadTooLarge();
    if (isParserError(err)) throw new UploadMalformed((err as Error).message);
    throw err;
  }
  return form;
}

/** Hands files whose row is committed from this machine's incoming folder to the file store. */
export async function placeIncoming(store: FileStore, dataDir: string, folder: string, names: string[]): Promise<void> {
  for (const name of names) await store.putFile(folder, name, path.join(incomingDir(dataDir, folder), name));
}
