import type { FastifyInstance } from 'fastify';
import { letterFileUrl, type LetterFileKind } from './json.js';

export const phoneAgent = 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** A 1×1 PNG and the smallest byte runs the sniffers accept for the other types. */
export const samplePng = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3a0e60000000049454e44ae426082', 'hex');
export const sampleJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46]), Buffer.from([0xff, 0xe1, 0x00, 0x08]), Buffer.from('Exif\0\0'), Buffer.from([0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9])]);
export const sampleWebm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 1)]);

export interface FilePart {
  data: Buffer;
  name: string;
  type: string;
}

/** A multipart body as a browser would send it. */
export async function multipartBody(fields: Record<string, string>, files: Record<string, FilePart> = {}) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  for (const [k, f] of Object.entries(files)) fd.append(k, new Blob([new Uint8Array(f.data)], { type: f.type }), f.name);
  const req = new Request('http://local/', { method: 'POST', body: fd });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type') ?? '' };
}

/** Posts a letter through the public page's endpoint. */
export async function sendLetter(
  app: FastifyInstance,
  username: string,
  fields: Record<string, string> = {},
  files: Record<string, FilePart> = {},
  opts: { ip?: string; agent?: string } = {},
) {
  const body = await multipartBody({ message: 'Hello there', ...fields }, files);
  return app.inject({
    method: 'POST',
    url: `/u/${username}/letters`,
    remoteAddress: opts.ip ?? '103.12.45.67',
    headers: { 'content-type': body.contentType, accept: 'application/json', 'user-agent': opts.agent ?? phoneAgent },
    payload: body.payload,
  });
}

export async function latestLetterId(app: FastifyInstance, receiverId: number): Promise<number> {
  const row = await app.db.selectFrom('letters').select('id').where('receiver_id', '=', receiverId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/** The path and query of an absolute address from a reply, for inject. */
export function localUrl(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

/** A signed address of a stored file, as a reply would carry it. */
export function signedFilePath(app: FastifyInstance, kind: LetterFileKind, name: string | null): string {
  return localUrl(letterFileUrl(app, kind, name ?? ''));
}

/** The token of a house reward ad watched to the end (the app must run with houseAdSeconds 0 and ads switched on). */
export async function watchedAd(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  const started = await app.inject({ method: 'POST', url: '/api/ads/rewarded/start', headers, payload: { network: 'house' } });
  return (await app.inject({ method: 'POST', url: '/api/ads/rewarded/complete', headers, payload: { id: started.json().id } })).json().reward_token;
}
