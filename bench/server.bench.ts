// Server under load, through HTTP on the real server process, beside a Fastify hello-world started in the same run:
// the inbox list with 1,000 letters at 50 and 100 connections, a poll that brings nothing new, and sending a letter.
// Requests carry the Accept-Encoding a browser sends, so the bytes are what the server really puts on the wire.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../e2e/lib/server.js';
import { fillMailbox, registerReader } from '../e2e/lib/mailbox.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LETTERS = 1000;
const browserEncoding = 'gzip, deflate, br, zstd';
const root = path.resolve(import.meta.dirname, '..');

interface Figures {
  rps: number;
  p99: number;
  bytesPerReply: number;
  ok: number;
  other: number;
  errors: number;
}

async function load(opts: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ duration: SECONDS, ...opts });
  const total = result.requests.total || 1;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bytesPerReply: result.throughput.total / total,
    ok: result['2xx'],
    other: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** A Fastify hello-world in a process of its own, as the real server runs in one. */
async function startHelloWorld(): Promise<{ url: string; stop(): void }> {
  const code = `
    import Fastify from 'fastify';
    const app = Fastify({ logger: false });
    app.get('/', async () => ({ hello: 'world' }));
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    process.stdout.write(address + '\\n');
  `;
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: path.join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.once('data', (d: Buffer) => resolve(d.toString().trim()));
    child.once('exit', (c) => reject(new Error(`hello-world exited with ${c}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const kb = (n: number) => (n >= 1024 ? `${(n / 1024).toFixed(1)} KB` : `${n.toFixed(0)} B`);
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;

const server = await startServer({ PAPYREL_TRUST_PROXY: 'true', PAPYREL_APP_DIST: '' });
const hello = await startHelloWorld();
try {
  const reader = await registerReader(server.url, 'benchreader');
  fillMailbox(server.dataDir, reader.username, LETTERS);
  const auth = { authorization: `Bearer ${reader.token}`, accept: 'application/json', 'accept-encoding': browserEncoding };
  const list = `${server.url}/api/messages?page=1`;
  // Sizes from a raw request: fetch would undo the compression before the body can be counted.
  const wire = async (headers: Record<string, string>) => {
    const res = await autocannon({ url: list, headers, amount: 1, connections: 1 });
    return res.throughput.total;
  };
  const first = await fetch(list, { headers: auth });
  await first.arrayBuffer();
  const etag = first.headers.get('etag');
  console.log(
    `GET /api/messages?page=1 with ${LETTERS} letters: ${await wire({ ...auth, 'accept-encoding': 'identity' })} bytes uncompressed, ` +
      `${await wire(auth)} bytes as sent to a browser (content-encoding: ${first.headers.get('content-encoding') ?? 'none'}), headers included; etag ${etag ?? 'none'}`,
  );

  // Warm both servers up before the timed runs.
  await load({ url: hello.url, connections: 10, duration: 1 });
  await load({ url: list, headers: auth, connections: 10, duration: 1 });

  const rows: string[] = [];
  const helloAt: Record<number, Figures> = {};
  for (const connections of [50, 100]) {
    const h = await load({ url: hello.url, connections, headers: { 'accept-encoding': browserEncoding } });
    helloAt[connections] = h;
    const m = await load({ url: list, headers: auth, connections });
    rows.push(
      `  GET /api/messages, ${connections} connections   ${m.rps.toFixed(0).padStart(6)} req/s against hello-world ${h.rps.toFixed(0)} req/s = ${pct(m.rps / h.rps).padStart(7)}` +
        `   p99 ${m.p99} ms (hello-world p99 ${h.p99} ms)   ${kb(m.bytesPerReply)} per reply   non-2xx ${m.other}, errors ${m.errors}` +
        (connections === 100 ? '   (target >= 50 %, p99 <= 20 ms)' : ''),
    );
  }

  // The app's poll every 12 seconds sends back the tag of the list it holds.
  const pollHeaders = etag ? { ...auth, 'if-none-match': etag } : auth;
  const poll = await load({ url: list, headers: pollHeaders, connections: 100 });
  rows.push(
    `  poll with nothing new (100 connections)   ${kb(poll.bytesPerReply)} per poll, headers included (target <= 1 KB)   ${poll.rps.toFixed(0)} req/s   p99 ${poll.p99} ms   2xx ${poll.ok}, other ${poll.other}`,
  );

  // Letters to many readers from many addresses, so the sending limits do not turn the run into refusals.
  const receivers: string[] = [];
  for (let i = 0; i < 40; i++) receivers.push((await registerReader(server.url, `benchto${i}`)).username);
  const boundary = '----papyrelbench';
  // Each reader's page hands out the form token its letters must carry, as a browser would load it first.
  const bodies = await Promise.all(
    receivers.map(async (username) => {
      const page = await (await fetch(`${server.url}/u/${username}`)).text();
      const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1];
      const fields = [
        ...(token ? [['form_token', token]] : []),
        ['message', 'বেঞ্চমার্কের চিঠি: একটি ছোট লেখা।'],
        ['theme_id', '7'],
        ['paper', 'aged'],
      ];
      return fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`;
    }),
  );
  let sent = 0;
  const post = await load({
    url: server.url,
    connections: 50,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          sent += 1;
          return {
            ...req,
            path: `/u/${receivers[sent % receivers.length]}/letters`,
            body: bodies[sent % receivers.length],
            headers: {
              'content-type': `multipart/form-data; boundary=${boundary}`,
              accept: 'application/json',
              'user-agent': 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
              'x-forwarded-for': `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
            },
          };
        },
      },
    ],
  });
  rows.push(
    `  POST a text letter (50 connections)        ${post.rps.toFixed(0).padStart(6)} req/s against hello-world ${helloAt[50].rps.toFixed(0)} req/s = ${pct(post.rps / helloAt[50].rps)}` +
      `   p99 ${post.p99} ms   2xx ${post.ok}, other ${post.other}, errors ${post.errors}   (target >= 10 %, p99 <= 50 ms)`,
  );
  console.log(`\nserver under load (${SECONDS} s per run, real server process, Fastify hello-world in the same run)`);
  for (const r of rows) console.log(r);
} finally {
  hello.stop();
  await server.stop();
}
