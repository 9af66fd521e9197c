/*
 * Prints one account's data as indented JSON, with the name taken from the arguments and the
 * content from `exportAccount`. Errors go to standard error, so they do not mix into redirected
 * output; a missing name gives code 2, an unknown one code 1.
 */
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../db/index.js';
import { loadSettings } from '../settings.js';
import { exportAccount } from '../social/accountExport.js';

const usage = 'Usage: npm run export-account -- <username or e-mail>   prints a copy of that account\'s data as JSON';

async function main(): Promise<void> {
  const who = process.argv.slice(2).join(' ').trim();
  if (!who) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  // `exportAccount` needs just the database handle, so the app is not built.
  const { db } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const data = await exportAccount(db, who);
    if (!data) {
      console.error(`No account with the username or e-mail "${who}".`);
      process.exitCode = 1;
      return;
    }
    console.log(JSON.stringify(data, null, 2));
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
