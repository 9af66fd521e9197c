import { build } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await build(settings);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
console.log(`Papyrel is running at ${settings.publicUrl}/`);
