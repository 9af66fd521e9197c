import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { DB } from '../../db/index.js';
import { checkedKey, type ByteRange, type FileStore } from '../fileStore.js';

/** Small enough that a chunk never weighs on the database's memory, large enough that a photo takes a few rows. */
export const chunkBytes = 256 * 1024;

/**
 * Files as rows of the database itself, so a deployment of several machines needs nothing else. A file is
 * written in one transaction (all its chunks or none) and read a chunk at a time.
 */
export function databaseStore(db: DB): FileStore {
  const put = async (folder: string, name: string, bytes: Buffer) => {
    checkedKey(folder, name);
    const now = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('stored_files').where('folder', '=', folder).where('name', '=', name).execute();
      for (let seq = 0, at = 0; seq === 0 || at < bytes.length; seq++, at += chunkBytes) {
        await trx
          .insertInto('stored_files')
          .values({ folder, name, seq, size: bytes.length, data: bytes.subarray(at, at + chunkBytes), created_at: now })
          .execute();
      }
    });
  };
  const stat = async (folder: string, name: string) => {
    checkedKey(folder, name);
    const row = await db.selectFrom('stored_files').select(['size', 'created_at']).where('folder', '=', folder).where('name', '=', name).where('seq', '=', 0).executeTakeFirst();
    return row ? { size: Number(row.size), modifiedMs: Date.parse(row.created_at) } : null;
  };
  return {
    kind: 'database',
    async putFile(folder, name, localPath) {
      await put(folder, name, await fs.promises.readFile(localPath));
      await fs.promises.rm(localPath, { force: true });
    },
    put,
    stat,
    async read(folder, name, range?: ByteRange) {
      const info = await stat(folder, name);
      if (!info) return null;
      const start = range?.start ?? 0;
      const end = Math.min(range?.end ?? info.size - 1, info.size - 1);
      if (end < start) return Readable.from([]);
      const first = Math.floor(start / chunkBytes);
      const last = Math.floor(end / chunkBytes);
      async function* chunks() {
        for (let seq = first; seq <= last; seq++) {
          const row = await db.selectFrom('stored_files').select('data').where('folder', '=', folder).where('name', '=', name).where('seq', '=', seq).executeTakeFirst();
          // Removed while it was being read: the reader gets what came so far and an error.
          if (!row) throw new Error(`Stored file ${folder}/${name} went away while it was read`);
          const data = Buffer.from(row.data);
          const from = seq === first ? start - seq * chunkBytes : 0;
          const to = seq === last ? end - seq * chunkBytes + 1 : data.length;
          yield data.subarray(from, to);
        }
      }
      return Readable.from(chunks());
    },
    async remove(folder, name) {
      checkedKey(folder, name);
      await db.deleteFrom('stored_files').where('folder', '=', folder).where('name', '=', name).execute();
    },
    async list(folder) {
      checkedKey(folder, 'x.x');
      const rows = await db.selectFrom('stored_files').select(['name', 'size', 'created_at']).where('folder', '=', folder).where('seq', '=', 0).execute();
      return rows.map((r) => ({ name: r.name, size: Number(r.size), modifiedMs: Date.parse(r.created_at) }));
    },
    async close() {},
  };
}

