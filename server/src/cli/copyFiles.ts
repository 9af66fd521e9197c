import { pathToFileURL } from 'node:url';
import { openDatabase } from '../db/index.js';
import { readAll, type FileStore } from '../lib/fileStore.js';
import { folderStore } from '../lib/fileStores/folder.js';
import { openFileStore } from '../lib/fileStores/index.js';
import { letterFolder } from '../letters/removal.js';
import { avatarFolder } from '../social/accountDeletion.js';
import { loadSettings } from '../settings.js';

/**
 * Copies the uploads a data folder holds into another file store, for a deployment moving to several machines.
 * Files already there are left as they are, so the copy can run again after an interruption; nothing is removed.
 */
export async function copyFolderFiles(dataDir: string, target: FileStore): Promise<{ copied: number; present: number }> {
  const source = folderStore(dataDir);
  let copied = 0;
  let present = 0;
  for (const folder of [letterFolder, avatarFolder]) {
    for (const { name } of await source.list(folder)) {
      if (await target.stat(folder, name)) {
        present += 1;
        continue;
      }
      const body = await source.read(folder, name);
      if (!body) continue;
      await target.put(folder, name, await readAll(body));
      copied += 1;
    }
  }
  return { copied, present };
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.fileStore === 'folder') {
    console.error('Name the store to copy into with PAPYREL_FILE_STORE=database or s3 (and its settings), as the servers will run.');
    process.exitCode = 2;
    return;
  }
  const { db } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const target = openFileStore(settings, db);
  try {
    const { copied, present } = await copyFolderFiles(settings.dataDir, target);
    console.log(`Copied ${copied} files from ${settings.dataDir}/uploads into the ${settings.fileStore} store (${present} were there already).`);
  } finally {
    await target.close();
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
