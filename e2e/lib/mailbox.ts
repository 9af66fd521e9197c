// A reader with a full mailbox on a real running server: the account through the API, the letters written
// straight into the server's database file (sending 1,000 letters through the public form would hit its limits).
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

const textures = ['plain', 'notepad', 'parchment:stamp2:gold:crown', 'paper1:stamp1', 'night:stamp3:blue:lock', 'aged:none'];
const texts = [
  'তোমার হাসিটা আমার সারাদিন ভালো করে দেয়। কখনো বলা হয়নি, আজ বলে দিলাম।',
  'Happy to have you as a friend. Keep shining!',
  'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? আর হ্যাঁ, তোমার গানের গলাটা অসাধারণ!',
];

export interface Reader {
  email: string;
  password: string;
  username: string;
  token: string;
}

/** Registers a reader on the server at `url`; the rate limit of sign-ups must allow it (the test server's does). */
export async function registerReader(url: string, username: string): Promise<Reader> {
  const email = `${username}@papyrel.local`;
  const password = 'bench-password-1';
  const res = await fetch(`${url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name: 'Bench Reader', username, email, password, password_confirmation: password }),
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const { token } = (await res.json()) as { token: string };
  return { email, password, username, token };
}

/** Writes `count` letters for the user into the server's database, newest 45 minutes apart, as the inbox would hold them. */
export function fillMailbox(dataDir: string, username: string, count: number): void {
  const db = new SQLite(path.join(dataDir, 'papyrel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare('select id from users where username = ?').get(username) as { id: number };
    const insert = db.prepare(
      `insert into letters (receiver_id, content, theme_id, texture, sticker, is_read, sender_device, sender_browser, sender_location, created_at)
       values (?, ?, ?, ?, ?, ?, 'Samsung SM-G991B', 'Chrome 120', '103.4.x.x', ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = count - 1; i >= 0; i--) {
        insert.run(id, texts[i % texts.length], i % 25, textures[i % textures.length], i % 4 === 0 ? '🌸' : '', i % 3 !== 0 ? 1 : 0, new Date(now - i * 45 * 60_000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}
