import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../settings.js';

/**
 * Copies the SQLite database with SQLite's online backup, so the server can keep running meanwhile and the copy is
 * consistent (a plain file copy of a database in WAL mode may miss the latest writes or tear a page).
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}.`);
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(target);
    // The copy holds everything the live file does: keep it as private.
    fs.chmodSync(target, 0o600);
    return { pages: totalPages };
  } finally {
    db.close();
  }
}

export function defaultBackupPath(dataDir: string, now = new Date()): string {
  return path.join(dataDir, 'backups', `papyrel-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const settings = loadSettings();
  if (settings.databaseUrl) {
    console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump; this command copies the embedded SQLite file.');
    process.exit(2);
  }
  const source = path.join(settings.dataDir, 'papyrel.sqlite');
  const target = process.argv[2] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2]) : defaultBackupPath(settings.dataDir);
  try {
    const { pages } = await backupDatabase(source, target);
    console.log(`Backed up ${source} (${pages} pages) to ${target}`);
  } catch (err) {
    console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
