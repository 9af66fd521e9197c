/*
 * Reads and changes the remote configuration from the command line, and the operator's blocked
 * words when the database is PostgreSQL. `main` opens the database, passes the arguments to
 * `runConfigCommand` and makes its result the exit code. That function hands `blocked-words` to a
 * handler of its own and matches the other commands by name and number of arguments. Lines go
 * through the `CliOutput` given by the caller, so tests can capture them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase, type DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import { blockedWordsFile, blockedWordsList, listRecheckMs, writeBlockedWords } from '../lib/operatorLists.js';
import { ConfigPathError, getConfigDocument, getConfigValue, setConfigValue, type ConfigValue } from '../lib/appConfig.js';
import { loadSettings } from '../settings.js';

const usage = `Usage:
  npm run config -- show                    print the whole remote configuration document
  npm run config -- get <section.key>       print one value (or a whole section)
  npm run config -- set <section.key> <v>   set a value; <v> is read as JSON when it parses (true, 5, "x"), else as text
  npm run config -- blocked-words show      print the operator's blocked words (kept in the database over PostgreSQL)
  npm run config -- blocked-words load <f>  replace them with the lines of file <f>`;

/** A command-line value: JSON when it parses, so `true` and `5` keep their kind; anything else is text. */
export function parseCliValue(text: string): ConfigValue {
  try {
    return JSON.parse(text) as ConfigValue;
  } catch {
    return text;
  }
}

/**
 * Results go to `out`, errors and usage to `err`. `main` binds them to the console's two streams,
 * so redirected results stay free of error text.
 */
export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/** Runs one config command against the database; returns the process exit code. */
export async function runConfigCommand(args: string[], db: DB, io: CliOutput, opts: { dialect?: Dialect; dataDir?: string } = {}): Promise<number> {
  const [command, dottedPath, ...rest] = args;
  // Branches off first, because the second word is an action here and not a path to a setting.
  if (command === 'blocked-words') return blockedWordsCommand(dottedPath, rest, db, io, opts);
  try {
    // Each branch checks the argument count too, so a command with too few or too many words, such
    // as `get coins.hint_cost now`, falls through to the usage text and code 2.
    if (command === 'show' && dottedPath === undefined) {
      io.out(JSON.stringify(await getConfigDocument({ db }), null, 2));
      return 0;
    }
    if (command === 'get' && dottedPath !== undefined && rest.length === 0) {
      const value = await getConfigValue({ db }, dottedPath);
      // Compared with `undefined` and not by truthiness: a setting that holds null, false or 0 is
      // printed like the others.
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
    // A path or value the settings reject is the user's to correct, so its message is printed and
    // the code is 1. Other errors, such as a lost database, are rethrown.
    if (err instanceof ConfigPathError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
  io.err(usage);
  return 2;
}

async function blockedWordsCommand(action: string | undefined, rest: string[], db: DB, io: CliOutput, opts: { dialect?: Dialect; dataDir?: string }): Promise<number> {
  // A dialect left out counts as embedded, so a caller has to pass `postgres` to reach the table.
  if (opts.dialect !== 'postgres') {
    io.err(`On the embedded database the blocked words are the file ${path.join(opts.dataDir ?? 'data', blockedWordsFile)}: edit it there.`);
    return 2;
  }
  if (action === 'show' && rest.length === 0) {
    const row = await db.selectFrom('operator_lists').select('body').where('name', '=', blockedWordsList).executeTakeFirst();
    // With no list stored yet this prints an empty line, and the command still succeeds.
    io.out(row?.body ?? '');
    return 0;
  }
  if (action === 'load' && rest.length === 1) {
    let body: string;
    try {
      // `npm run` changes to the package's folder but keeps the folder the user typed in as
      // `INIT_CWD`; resolving against that makes a relative path mean what the user expects.
      body = fs.readFileSync(path.resolve(process.env.INIT_CWD ?? process.cwd(), rest[0]), 'utf8');
    } catch (err) {
      io.err(`Could not read ${rest[0]}: ${(err as Error).message}`);
      return 1;
    }
    await writeBlockedWords(db, body);
    // The count leaves out blank lines and those starting with `#`, so a comment followed by two
    // words gives 2, though `body` was handed over whole.
    io.out(`Blocked words replaced (${body.split('\n').filter((l) => l.trim() && !l.startsWith('#')).length} lines); every server picks them up within ${listRecheckMs / 1000} seconds.`);
    return 0;
  }
  io.err(usage);
  return 2;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { db, dialect } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    // Setting `exitCode` lets the `finally` below close the database; `process.exit` would end the
    // process before it ran.
    process.exitCode = await runConfigCommand(
      process.argv.slice(2),
      db,
      { out: (line) => console.log(line), err: (line) => console.error(line) },
      { dialect, dataDir: settings.dataDir },
    );
  } finally {
    await db.destroy();
  }
}

// True when the file is started as a script. Importing it for its functions, as the tests do,
// opens no database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
