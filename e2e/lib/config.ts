import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RunningServer } from './server.js';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '../../server');

/** Sets one value of the remote configuration through the server's own command, on the running server's data. */
export async function setRemoteConfig(server: RunningServer, dottedPath: string, value: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'src/cli/config.ts', 'set', dottedPath, value], {
    cwd: serverDir,
    env: { ...process.env, PAPYREL_DATA_DIR: server.dataDir },
  });
}
