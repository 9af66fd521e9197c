// What the simulated people do: register, poll their mailbox, open a letter page, send a letter.
import { randomAddress } from './systems.js';

/** A small real picture, so a send writes an upload file. */
export const samplePhoto = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082',
  'hex',
);

export interface Receiver {
  username: string;
  token: string;
}

/** Set-up and checks are not what is measured: a refusal under load is waited out as a client would. */
async function patiently(request: () => Promise<Response>): Promise<Response> {
  for (let attempt = 1; ; attempt += 1) {
    const res = await request();
    if (res.status !== 503 || attempt === 20) return res;
    await res.arrayBuffer();
    await new Promise((r) => setTimeout(r, Math.min(5, Number(res.headers.get('retry-after')) || 1) * 1000 * (0.5 + Math.random())));
  }
}

export async function register(base: string, username: string): Promise<Receiver> {
  const res = await patiently(() => fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'x-forwarded-for': randomAddress() },
    body: JSON.stringify({ name: 'Load Tester', username, email: `${username}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  }));
  if (res.status !== 201) throw new Error(`register ${username}: ${res.status} ${await res.text()}`);
  return { username, token: ((await res.json()) as { token: string }).token };
}

/** Hidden fields of the letter form, such as a token the page issues with each load. */
export function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input[^>]*type="hidden"[^>]*>/g)) {
    const name = /name="([^"]+)"/.exec(m[0])?.[1];
    const value = /value="([^"]*)"/.exec(m[0])?.[1];
    if (name && value !== undefined) fields[name] = value.replace(/&amp;/g, '&').replace(/&quot;/g, '"');
  }
  return fields;
}

export async function openLetterPage(base: string, username: string, address: string): Promise<{ status: number; fields: Record<string, string> }> {
  const res = await fetch(`${base}/u/${username}`, { headers: { 'x-forwarded-for': address } });
  const html = await res.text();
  return { status: res.status, fields: hiddenFields(html) };
}

/** Sends a letter the way the page does: load it, then post its form from the same origin. */
export async function sendLetter(base: string, username: string, text: string, photo?: Buffer): Promise<{ page: number; status: number }> {
  const address = randomAddress();
  const page = await openLetterPage(base, username, address);
  const form = new FormData();
  for (const [k, v] of Object.entries(page.fields)) form.set(k, v);
  form.set('message', text);
  if (photo) form.set('photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${base}/u/${username}/letters`, {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json', origin: base, 'sec-fetch-site': 'same-origin', 'x-forwarded-for': address },
  });
  await res.arrayBuffer();
  return { page: page.status, status: res.status };
}

export async function mailboxTexts(base: string, token: string): Promise<string[]> {
  const texts: string[] = [];
  for (let page = 1; page < 1000; page += 1) {
    const res = await patiently(() => fetch(`${base}/api/messages?page=${page}`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } }));
    if (res.status !== 200) throw new Error(`mailbox: ${res.status} ${await res.text()}`);
    const body = (await res.json()) as { data?: { message?: string }[]; last_page?: number; has_more?: boolean; current_page?: number; total?: number; per_page?: number };
    const data = body.data ?? [];
    texts.push(...data.map((l) => l.message ?? ''));
    const more = body.has_more ?? (body.last_page !== undefined ? page < body.last_page : body.total !== undefined && body.per_page !== undefined ? page * body.per_page < body.total : false);
    if (!more || data.length === 0) break;
  }
  return texts;
}
