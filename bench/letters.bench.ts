// Letters service figures, in process over a temporary database: inbox list, clue unlock, public page and sending.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';
import { seedDemo } from '../server/src/demo/index.js';
import { issueFormToken } from '../server/src/letters/formToken.js';
import { multipartBody, phoneAgent, samplePng } from '../server/src/letters/testLetters.js';
import { median, p95 } from './lib/figures.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-letters-'));
/**
 * The app is driven through `inject`, so the figures cover request handling without a network
 * socket.
 */
const app = await build(loadSettings({}, { dataDir: dir, appDistDir: null, logLevel: 'silent' }));


/**
 * Calls run strictly one after another, so each sample is the time of a single request with no
 * other from this bench in flight. The index `i` goes to `fn` so that a caller can vary the
 * address or the letter per call.
 */
async function time(label: string, runs: number, fn: (i: number) => Promise<unknown>) {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    ms.push(performance.now() - t);
  }
  console.log(`${label.padEnd(44)} median ${median(ms).toFixed(2)} ms   p95 ${p95(ms).toFixed(2)} ms   (${runs} runs)`);
}

try {
  const demo = await seedDemo(app, { password: 'bench-pass-1' });
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: demo.email, password: demo.password } });
  const headers = { authorization: `Bearer ${login.json().token}` };
  const user = await app.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow();
  // The unlocks below send `via_ad: false` and draw on this one user's balance, so it is set far
  // above what they could use up.
  await app.db.updateTable('users').set({ credits: 1_000_000 }).where('id', '=', user.id).execute();

  const formToken = await issueFormToken(app, user.id);
  // Built once, outside the timed calls, so encoding the form is not part of the figure.
  const body = await multipartBody({ form_token: formToken, message: 'বেঞ্চমার্কের চিঠি', theme_id: '7', paper: 'aged' }, { drawing: { data: samplePng, name: 'd.png', type: 'image/png' } });
  await time('POST /u/demo/letters (multipart, drawing)', 84, (i) =>
    app.inject({ method: 'POST', url: '/u/demo/letters', remoteAddress: `10.1.${i >> 8}.${i & 255}`, headers: { 'content-type': body.contentType, accept: 'application/json', 'user-agent': phoneAgent }, payload: body.payload }),
  );
  const text = await multipartBody({ form_token: formToken, message: 'শুধু লেখা, কোনো ছবি নেই' });
  await time('POST /u/demo/letters (multipart, text only)', 84, (i) =>
    app.inject({ method: 'POST', url: '/u/demo/letters', remoteAddress: `10.3.${i >> 8}.${i & 255}`, headers: { 'content-type': text.contentType, accept: 'application/json', 'user-agent': phoneAgent }, payload: text.payload }),
  );
  await time('GET /api/messages?page=1 (100 letters)', RUNS, () => app.inject({ url: '/api/messages?page=1', headers }));
  await time('GET /api/me', RUNS, () => app.inject({ url: '/api/me', headers }));
  await time('GET /u/demo (page + visit)', RUNS, (i) => app.inject({ url: '/u/demo', remoteAddress: `10.2.${i >> 8}.${i & 255}`, headers: { 'user-agent': phoneAgent } }));
  await time('GET /api/visitors', RUNS, () => app.inject({ url: '/api/visitors', headers }));

  // Read after the sends, so letters they stored for this user are in the list too.
  const ids = (await app.db.selectFrom('letters').select('id').where('receiver_id', '=', user.id).execute()).map((r) => r.id);
  // The cap keeps `ids[i]` defined and gives each call a different letter: with 200 runs and 150
  // letters, 150 calls are made.
  await time('POST /api/messages/{id}/hint (coins)', Math.min(RUNS, ids.length), (i) =>
    app.inject({ method: 'POST', url: `/api/messages/${ids[i]}/hint`, headers, payload: { hint_type: 'device', via_ad: false } }),
  );
  // All requests start together, one per letter, and the time is for the whole batch. They ask for
  // `browser` because the timed loop above already asked for `device` on these letters.
  const t = performance.now();
  const raced = await Promise.all(ids.map((id) => app.inject({ method: 'POST', url: `/api/messages/${id}/hint`, headers, payload: { hint_type: 'browser', via_ad: false } })));
  console.log(`${`${raced.length} concurrent unlocks`.padEnd(44)} total ${(performance.now() - t).toFixed(1)} ms`);
} finally {
  // The app closes before its data folder is deleted, also when a step above throws.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
