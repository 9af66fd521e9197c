/*
 * Builds the app, has `seedDemo` prepare a demo account in it and prints the link and credentials
 * to sign in with, then closes the app even if seeding fails.
 */
import { build } from '../app.js';
import { seedDemo } from '../demo/index.js';
import { loadSettings } from '../settings.js';

// Runs against the same data folder and database the server uses.
const settings = loadSettings(process.env, { appDistDir: null, logLevel: 'warn' });
const app = await build(settings);
try {
  const demo = await seedDemo(app);
  console.log('Demo account ready:');
  console.log(`  link:     ${settings.publicUrl}/u/${demo.username}`);
  console.log(`  e-mail:   ${demo.email}`);
  console.log(`  username: ${demo.username}`);
  console.log(`  password: ${demo.password}`);
} finally {
  await app.close();
}
