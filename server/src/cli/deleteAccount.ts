/*
 * Looks up one account by username or e-mail and hands its id to `deleteAccount` on a fully built
 * app, which is closed again whatever the outcome. Without both a name and `--yes` it prints the
 * usage and ends with code 2 before anything is opened; an unknown name gives code 1.
 */
import { pathToFileURL } from 'node:url';
import { build } from '../app.js';
import { loadSettings } from '../settings.js';
import { deleteAccount } from '../social/accountDeletion.js';

const usage = 'Usage: npm run delete-account -- <username or e-mail> --yes   permanently removes the account, its letters, data, tokens and files';

/** For deletion requests that reach support by e-mail; the same removal as the app's own "Delete Account". */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const confirmed = args.includes('--yes');
  // The flag may stand anywhere, so it is filtered out before the other words are joined.
  // Lower-casing happens here because the query compares the key columns by plain equality.
  const who = args.filter((a) => a !== '--yes').join(' ').trim().toLowerCase();
  if (!who || !confirmed) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const app = await build(loadSettings(process.env, { appDistDir: null }));
  try {
    const user = await app.db
      .selectFrom('users')
      .select(['id', 'username'])
      .where((eb) => eb.or([eb('username_key', '=', who), eb('email_key', '=', who)]))
      .executeTakeFirst();
    if (!user) {
      console.error(`No account with the username or e-mail "${who}".`);
      process.exitCode = 1;
      return;
    }
    await deleteAccount(app, user.id);
    console.log(`Deleted the account @${user.username} and everything it owned.`);
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
