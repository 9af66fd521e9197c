// Runs every benchmark under bench/ in turn; each prints its own figures (no pass or fail).
// A benchmark that runs past BENCH_TIMEOUT_S (default 1500) is stopped with everything it started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(import.meta.dirname, '../bench');
const only = process.argv.slice(2);
const limitMs = Number(process.env.BENCH_TIMEOUT_S ?? 1500) * 1000;
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /\.bench\.ts$/.test(f)).sort() : [];

/** Runs one benchmark in its own process group, so a stop also reaches its browser and servers. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: 'inherit', cwd: path.resolve(dir, '..'), detached: true });
    const stopGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    const onInterrupt = () => {
      stopGroup();
      process.exit(130);
    };
    process.once('SIGINT', onInterrupt);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup();
    }, limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', onInterrupt);
      // Whatever the benchmark left behind in its group goes with it.
      stopGroup();
      resolve(timedOut ? `stopped after ${limitMs / 1000} s` : code === 0 ? null : `exited with ${code ?? signal}`);
    });
  });
}

for (const file of files) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n== ${file}`);
  const problem = await run(file);
  if (problem) console.log(`(${file} ${problem})`);
}
