/*
 * Keeps uploads as plain files under one root directory on local disk. A folder and name pass the
 * shared key check before any path is built from them, and both ways of writing create the folder
 * on demand. Nothing is cached between calls, so each answer reflects the disk at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { checkedKey, storedName, type ByteRange, type FileStore, type StoredFileInfo } from '../fileStore.js';

/** The embedded default: <dataDir>/uploads/<folder>/<name>, as it has always been laid out. */
export function folderStore(dataDir: string): FileStore {
  const root = path.join(dataDir, 'uploads');
  const fileOf = (folder: string, name: string) => {
    checkedKey(folder, name);
    return path.join(root, folder, name);
  };
  const infoOf = (stat: fs.Stats): StoredFileInfo => ({ size: stat.size, modifiedMs: stat.mtimeMs });
  return {
    kind: 'folder',
    async putFile(folder, name, localPath) {
      const file = fileOf(folder, name);
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      // The rename is what removes the local copy; it needs the target directory to exist and both
      // paths to be on one filesystem.
      await fs.promises.rename(localPath, file);
    },
    async put(folder, name, bytes) {
      const file = fileOf(folder, name);
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await fs.promises.writeFile(file, bytes, { mode: 0o600 });
    },
    async stat(folder, name) {
      // A bad name still rejects, because fileOf throws before the catch is attached; only a
      // failing stat becomes null.
      const stat = await fs.promises.stat(fileOf(folder, name)).catch(() => null);
      return stat?.isFile() ? infoOf(stat) : null;
    },
    async read(folder, name, range?: ByteRange): Promise<Readable | null> {
      const file = fileOf(folder, name);
      // Opened first, so a missing file is a null here rather than an error later in the stream.
      const handle = await fs.promises.open(file, 'r').catch(() => null);
      if (!handle) return null;
      // Both ends are inclusive, so 0 to 99 yields 100 bytes; the stream closes the handle when it
      // finishes.
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
    },
    async remove(folder, name) {
      await fs.promises.rm(fileOf(folder, name), { force: true });
    },
    async list(folder) {
      // The placeholder name passes the check, so only the folder is really tested.
      checkedKey(folder, 'x.x');
      const dir = path.join(root, folder);
      const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
      const found = [];
      for (const name of names) {
        if (!storedName.test(name)) continue;
        const stat = await fs.promises.stat(path.join(dir, name)).catch(() => null);
        if (stat?.isFile()) found.push({ name, ...infoOf(stat) });
      }
      return found;
    },
    async close() {},
  };
}
