import { pathToFileURL } from 'node:url';
import { openDatabase, type DB } from '../db/index.js';
import { ConfigPathError, getConfigDocument, getConfigValue, setConfigValue, type ConfigValue } from '../lib/appConfig.js';
import { loadSettings } from '../settings.js';

const usage = `Usage:
  npm run config -- show                    print the whole remote configuration document
  npm run config -- get <section.key>       print one value (or a whole section)
  npm run config -- set <section.key> <v>   set a value; <v> is read as JSON when it parses (true, 5, "x"), else as text`;

/** A command-line value: JSON when it parses, so `true` and `5` keep their kind; anything else is text. */
export function parseCliValue(text: string): ConfigValue {
  try {
    return JSON.parse(text) as ConfigValue;
  } catch {
    return text;
  }
}

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/** Runs one config command against the database; returns the process exit code. */
export async function runConfigCommand(args: string[], db: DB, io: CliOutput): Promise<number> {
  const [command, dottedPath, ...rest] = args;
  try {
    if (command === 'show' && dottedPath === undefined) {
      io.out(JSON.stringify(await getConfigDocument({ db }), null, 2));
      return 0;
    }
    if (command === 'get' && dottedPath !== undefined && rest.length === 0) {
      const value = await getConfigValue({ db }, dottedPath);
      if (value === undefined) {
        io.err(`No setting at ${dottedPath}`);
        return 1;
      }
      io.out(JSON.stringify(value, null, 2));
      return 0;
    }
    if (command === 'set' && dottedPath !== undefined && rest.length > 0) {
      // Unquoted words arrive split by the shell: "set general.maintenance_message Back soon" means one text.
      const value = parseCliValue(rest.join(' '));
      await setConfigValue({ db }, dottedPath, value);
      io.out(`${dottedPath} = ${JSON.stringify(value)}`);
      return 0;
    }
  } catch (err) {
    if (err instanceof ConfigPathError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
  io.err(usage);
  return 2;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { db } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    process.exitCode = await runConfigCommand(process.argv.slice(2), db, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
