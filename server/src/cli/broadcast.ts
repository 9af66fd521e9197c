/*
 * Turns the command-line arguments into one `broadcastToAll` call on a fully built app and prints
 * the count it returns. Missing text ends the run with code 2 before the app is built; once built,
 * the app is closed even when sending throws.
 */
import { pathToFileURL } from 'node:url';
import { build } from '../app.js';
import { loadSettings } from '../settings.js';
import { broadcastToAll } from '../social/broadcast.js';

const usage = 'Usage: npm run broadcast -- "<title>" "<body>"   sends an in-app notification and a push message to every account';

async function main(): Promise<void> {
  const [title, ...rest] = process.argv.slice(2);
  // The remaining words are joined with spaces, so an unquoted body arrives whole; an unquoted
  // title would lose all but its first word to the body.
  const body = rest.join(' ');
  if (!title?.trim() || !body.trim()) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const app = await build(loadSettings(process.env, { appDistDir: null }));
  try {
    const count = await broadcastToAll(app, { title, body });
    console.log(`Broadcast sent to ${count} account${count === 1 ? '' : 's'}.`);
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
