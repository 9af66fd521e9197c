// Real server under hostile uploads: resident memory while 40 oversized letter posts arrive at once
// (first with their length declared, then chunked with none), how many of a burst of concurrent
// letters the send limits let through, and memory while 40 camera-sized photos are re-encoded.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../e2e/lib/server.js';

/**
 * The server is started with its working directory under this root, so the relative 'src/main.ts'
 * resolves there wherever the bench is run from.
 */
const root = path.resolve(import.meta.dirname, '..');
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 40);
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 24);


/**
 * Reads resident memory from procfs, so it works on Linux only. The kernel reports kB: 204800 kB
 * becomes 200 MB. A status text without a VmRSS line gives NaN, while a process that is gone makes
 * the read throw.
 */
const rssMb = (pid: number): number => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/**
 * A new directory per run keeps letters and accounts from earlier runs out of the figures. It is
 * removed in the last finally block, after the server has exited.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-uploads-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * process.env is spread first so that the keys after it win over the same names in the caller's
 * shell. With stdio ignored there is no output pipe that could fill up and stall the server.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PAPYREL_DATA_DIR: dataDir, PAPYREL_APP_DIST: '', PAPYREL_NO_SEED: 'false', PAPYREL_TRUST_PROXY: 'true', LOG_LEVEL: 'silent' },
  stdio: 'ignore',
});

/** The page's own form token, when it has one. */
async function formToken(username = 'demo'): Promise<string> {
  // A page without the field yields '', which is then sent as the form_token like any other value.
  // The token is read from the page of the user the letter goes to, so pass the same username to
  // post().
  const page = await (await fetch(`${base}/u/${username}`)).text();
  return /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
}

/**
 * Returns the body as a list of buffers instead of one joined buffer. The file's data goes in by
 * reference, so 40 posts of 24 MB share one copy in this process, and the list can be sent many
 * times because post() only reads it.
 */
function multipart(boundary: string, fields: Record<string, string>, file?: { field: string; name: string; type: string; data: Buffer }): Buffer[] {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The two extra dashes after the boundary mark the end of the form; without them the receiver
  // would keep waiting for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return parts;
}

/** Posts a letter over a raw connection; `declareLength` false sends it chunked. Resolves with the status (0 when cut off). */
function post(parts: Buffer[], boundary: string, opts: { declareLength: boolean; ip: string; username?: string }): Promise<number> {
  // This promise never rejects: a broken connection becomes status 0, so one cut-off upload cannot
  // fail the Promise.all around the others. The first resolve wins, and a later error after a
  // complete reply changes nothing.
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'content-type': `multipart/form-data; boundary=${boundary}`, accept: 'application/json', 'x-forwarded-for': opts.ip };
    // Lengths are counted in bytes over buffers, so Bengali text is measured correctly. Without
    // this header Node sends the body with chunked transfer encoding, which is the second case
    // measured.
    if (opts.declareLength) headers['content-length'] = parts.reduce((n, p) => n + p.length, 0);
    const req = http.request(`${base}/u/${opts.username ?? 'demo'}/letters`, { method: 'POST', headers }, (res) => {
      // The reply body is thrown away, but it must be read, or 'end' would not fire and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    (async () => {
      for (const p of parts) {
        // Big bodies go in 1 MB slices, as a network would deliver them.
        for (let at = 0; at < p.length; at += 1 << 20) {
          if (req.destroyed) return;
          // write() returns false once the request's buffer is full. Waiting for 'drain' keeps the
          // remaining slices from piling up here; a 24 MB file goes out as 24 slices, each a view
          // on the shared buffer.
          if (!req.write(p.subarray(at, at + (1 << 20)))) await new Promise((r) => req.once('drain', r));
        }
      }
      req.end();
    })().catch(() => resolve(0));
  });
}

/**
 * Measures the server process, not this one: memory before, the highest sample during the run, and
 * the value after a pause of half a second that gives it time to settle.
 */
async function underLoad(label: string, run: () => Promise<number[]>) {
  const before = rssMb(child.pid!);
  let peak = before;
  // Memory is sampled every 10 ms, so a spike shorter than that can be missed and the peak is a
  // lower bound.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 10);
  const started = performance.now();
  const statuses = await run();
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 500));
  // Counts replies by status. [201, 0, 201] prints as "1×0 2×201", since integer-like keys are
  // listed in ascending order; 0 stands for connections that were cut off.
  const tally = Object.entries(statuses.reduce<Record<string, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}))
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');
  console.log(`${label.padEnd(52)} RSS before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, after ${rssMb(child.pid!).toFixed(0)} MB   ${(performance.now() - started).toFixed(0)} ms   replies ${tally}`);
}

try {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // This throw sits outside the inner try, so the catch that swallows refused connections cannot
    // swallow the timeout as well.
    if (Date.now() > deadline) throw new Error('server did not start');
    try {
      // An answer below 500 counts as started, even a 404. While nothing listens, fetch rejects
      // and the loop tries again after 100 ms.
      if ((await fetch(`${base}/api/app-config`)).status < 500) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const big = Buffer.alloc(UPLOAD_MB * 1024 * 1024, 0x41);
  big.write('\x89PNG\r\n\x1a\n');
  const token = await formToken();
  const boundary = 'benchboundary7MA4YWxkTrZu0gW';
  const fields = { message: 'একটি বড় চিঠি', form_token: token };
  const bigParts = multipart(boundary, fields, { field: 'photo', name: 'big.png', type: 'image/png', data: big });

  await underLoad(`${UPLOADS} × ${UPLOAD_MB} MB photo posts, length declared`, () =>
    Promise.all(Array.from({ length: UPLOADS }, (_, i) => post(bigParts, boundary, { declareLength: true, ip: `10.9.0.${i + 1}` }))),
  );
  // The chunked run uses 10.9.1.x where the first used 10.9.0.x, so no sender address is shared
  // between the two.
  await underLoad(`${UPLOADS} × ${UPLOAD_MB} MB photo posts, chunked`, () =>
    Promise.all(Array.from({ length: UPLOADS }, (_, i) => post(bigParts, boundary, { declareLength: false, ip: `10.9.1.${i + 1}` }))),
  );

  // A real small picture, so every accepted letter does the full work of a photo letter.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex');
  const photoParts = multipart(boundary, { message: 'ছবিসহ চিঠি', form_token: await formToken() }, { field: 'photo', name: 'p.png', type: 'image/png', data: png });
  // Only 201 and 429 are counted. The two numbers can add up to less than n when a request is cut
  // off or gets another status.
  const burst = async (label: string, n: number, ip: (i: number) => string) => {
    const statuses = await Promise.all(Array.from({ length: n }, (_, i) => post(photoParts, boundary, { declareLength: true, ip: ip(i) })));
    console.log(`${label.padEnd(52)} accepted ${statuses.filter((s) => s === 201).length} of ${n}, refused ${statuses.filter((s) => s === 429).length} with 429`);
  };
  await burst('100 concurrent photo letters from one address', 100, () => '10.20.30.40');
  await burst('330 concurrent photo letters from 330 addresses', 330, (i) => `10.21.${i >> 8}.${i & 255}`);

  // Real camera-sized photos, all accepted: memory while every one of them is decoded and re-encoded.
  const register = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name: 'Bench Receiver', username: 'bench_photos', email: 'bench_photos@example.test', password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  if (register.status !== 201) throw new Error(`register answered ${register.status}`);
  const sharp = (await import('sharp')).default;
  // The noise matters: a flat grey picture would compress to a small file, unlike a camera's. 4000
  // × 3000 gives the 12 megapixels named in the label.
  const camera = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 80 }).toBuffer();
  // The account has to exist before this line, because the token is taken from its public page.
  const cameraParts = multipart(boundary, { message: 'ক্যামেরার ছবি', form_token: await formToken('bench_photos') }, { field: 'photo', name: 'camera.jpg', type: 'image/jpeg', data: camera });
  await underLoad(`${UPLOADS} × ${(camera.length / 1024 / 1024).toFixed(1)} MB 12 MP photos, all accepted`, () =>
    Promise.all(Array.from({ length: UPLOADS }, (_, i) => post(cameraParts, boundary, { declareLength: true, ip: `10.30.0.${i + 1}`, username: 'bench_photos' }))),
  );
} finally {
  child.kill('SIGTERM');
  // The exit is awaited before the directory is deleted, since a server still shutting down could
  // be writing into it.
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
