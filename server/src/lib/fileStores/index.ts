/*
 * Picks one of three FileStore implementations from the settings and hands each only what it
 * needs: the database handle, the S3 settings or the data folder.
 */
import type { DB } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { FileStore } from '../fileStore.js';
import { databaseStore } from './database.js';
import { folderStore } from './folder.js';
import { s3Store } from './s3.js';

/** The store the settings name. */
export function openFileStore(settings: Pick<Settings, 'fileStore' | 's3' | 'dataDir'>, db: DB): FileStore {
  switch (settings.fileStore) {
    case 'database':
      return databaseStore(db);
    case 's3':
      if (!settings.s3.bucket) throw new Error('PAPYREL_FILE_STORE is s3 but PAPYREL_S3_BUCKET is not set.');
      return s3Store(settings.s3);
    // The folder kind has no case of its own and lands here.
    default:
      return folderStore(settings.dataDir);
  }
}
