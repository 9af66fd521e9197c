// The committed Android and iOS projects must be what `cap sync` makes of the app's plugins and configuration:
// a plugin added to package.json without a sync shows up here as a change.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
if (!fs.existsSync(path.join(app, 'dist', 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: app, encoding: 'utf8' });
if (sync.status !== 0) {
  console.error(`cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  process.exit(1);
}
const status = spawnSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' });
if (status.stdout.trim()) {
  console.error(`cap sync changed the native projects; run it and commit the result:\n${status.stdout}`);
  spawnSync('git', ['--no-pager', 'diff', '--', 'app/android', 'app/ios'], { cwd: root, stdio: 'inherit' });
  process.exit(1);
}
console.log('Native projects are in step with the app (cap sync left no change).');
