/*
 * Boots the server in a fixed order: settings, app, optional demo account, signal handlers, and
 * only then the listening port. With the handlers in place before `listen`, a signal that arrives
 * while the port is being opened still gets a graceful close.
 */
import { build } from './app.js';
import { hasDemoUser, seedDemo } from './demo/index.js';
import { loadSettings } from './settings.js';
import { closeGracefully } from './lib/shutdown.js';

const settings = loadSettings();
const app = await build(settings);
// A fresh development database gets the demo account; PAPYREL_NO_SEED=true skips it.
const demo = settings.devMode && process.env.PAPYREL_NO_SEED !== 'true' && !(await hasDemoUser(app)) ? await seedDemo(app) : null;

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // Repeated signals are ignored once closing has begun. The exit code is 0 only for the outcome
    // `closed`; any other outcome or a rejection gives 1.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing requests in flight');
    closeGracefully(app, 15_000).then(
      (outcome) => process.exit(outcome === 'closed' ? 0 : 1),
      () => process.exit(1),
    );
  });
}

let address: string;
try {
  address = await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Papyrel could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : String(err)}`);
  await app.close();
  process.exit(1);
}
// The configured public address when there is one, else where the server really listens (PORT=0 picks a free port).
const shown = process.env.PAPYREL_PUBLIC_URL ? settings.publicUrl : address.replace('//0.0.0.0:', '//127.0.0.1:');
console.log(`Papyrel is running at ${shown}/`);
console.log(
  settings.devMode
    ? 'Mode: development (stand-in Google sign-in page on; never expose this to a network)'
    : `Mode: ${settings.production ? 'production' : 'standard'} (dev mode off)`,
);
// Set only in the run that seeded the account, so later starts on the same database print no
// credentials.
if (demo) console.log(`Demo account: ${demo.email} (username ${demo.username}), password ${demo.password}`);
