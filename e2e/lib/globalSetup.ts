import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One temporary folder for the whole run, holding every server's data folder; removed when the run ends. */
export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-e2e-run-'));
  process.env.PAPYREL_E2E_TMP = root;
  return () => fs.rmSync(root, { recursive: true, force: true });
}
