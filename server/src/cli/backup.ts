import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../settings.js';

const usage = 'Usage: npm run backup [-- <file>]   copies the live SQLite database (default: data/backups/papyrel-<time>.sqlite)';

/**
 * Copies the database with SQLite's online backup API: the server may keep running and writing, and the copy is
 * one consistent state of the file (the write-ahead log included). The copy is readable by its owner only.
 */
export async function backupDatabase(dataDir: string, dest?: string): Promise<{ file: string; bytes: number }> {
  const source = path.join(dataDir, 'papyrel.sqlite');
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}.`);
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  const file = path.resolve(dest ?? path.join(dataDir, 'backups', `papyrel-${stamp}.sqlite`));
  if (fs.existsSync(file)) throw new Error(`${file} exists already; name another file.`);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(file);
  } finally {
    db.close();
  }
  fs.chmodSync(file, 0o600);
  return { file, bytes: fs.statSync(file).size };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.length > 1) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  if (settings.databaseUrl) {
    console.error('The database is PostgreSQL (DATABASE_URL): back it up with pg_dump instead.');
    process.exitCode = 2;
    return;
  }
  try {
    const dest = args[0] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0]) : undefined;
    const { file, bytes } = await backupDatabase(settings.dataDir, dest);
    console.log(`Backed up ${bytes} bytes to ${file}`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
