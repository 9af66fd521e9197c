import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { serverKey } from '../lib/serverKeys.js';

/** Long enough to write a long letter slowly; a page left open longer asks for a reload. */
export const formTokenHours = 12;

const sign = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

/** A token for one load of one receiver's letter page: when it was issued, a random part, and the signature. */
export async function issueFormToken(app: FastifyInstance, receiverId: number, now = Date.now()): Promise<string> {
  const payload = `${receiverId}.${now.toString(36)}.${randomBytes(9).toString('base64url')}`;
  return `${payload}.${sign(await serverKey(app.db, 'letter-form'), payload)}`;
}

export async function formTokenValid(app: FastifyInstance, token: string | undefined, receiverId: number, now = Date.now()): Promise<boolean> {
  const m = /^(\d{1,12})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{12})\.([A-Za-z0-9_-]{43})$/.exec(token ?? '');
  if (!m || Number(m[1]) !== receiverId) return false;
  const issued = parseInt(m[2], 36);
  if (!(issued <= now + 60_000 && now - issued <= formTokenHours * 3_600_000)) return false;
  const expected = Buffer.from(sign(await serverKey(app.db, 'letter-form'), `${m[1]}.${m[2]}.${m[3]}`));
  return timingSafeEqual(expected, Buffer.from(m[4]));
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * A browser says where a post comes from. A letter is taken only from this server's own page: another
 * site could otherwise make its visitors send letters unseen, with their devices and addresses as clues.
 * Clients that send neither header (no browser) still need a token from a page load.
 */
export function fromOwnPage(request: FastifyRequest, publicUrl: string): boolean {
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = header(request, 'origin');
  if (origin === undefined) return true;
  const originOf = (url: string) => {
    try {
      return new URL(url).origin;
    } catch {
      return null;
    }
  };
  return origin !== 'null' && (origin === originOf(publicUrl) || origin === originOf(`${request.protocol}://${request.host}`));
}
