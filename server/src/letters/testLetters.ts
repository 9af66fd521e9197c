import type { FastifyInstance } from 'fastify';
import { issueFormToken } from './formToken.js';
import { letterFileUrl, type LetterFileKind } from './json.js';

export const phoneAgent = 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** A 1×1 PNG, and for voice notes the smallest byte run the sniffer accepts. */
export const samplePng = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex');
/** A 4×4 JPEG that carries an Exif block (camera make "PhoneCo"). */
export const sampleJpeg = Buffer.from(
  [
    'ffd8ffe100d045786966000049492a000800000007000f01020008000000720000001201030001000000010000001a01050001000000620000001b010500010000006a00000028010300010000000200',
    '000013020300010000000100000069870400010000007a0000000000000038630000e803000038630000e803000050686f6e65436f000600009007000400000030323130019107000400000001020300',
    '00a00700040000003031303001a0030001000000ffff000002a00400010000000400000003a00400010000000400000000000000ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123',
    '251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363',
    '636363636363636363636363636363636363636363636363636363636363ffc00011080004000403012200021101031101ffc4001500010100000000000000000000000000000003ffc4001410010000',
    '0000000000000000000000000000ffc40014010100000000000000000000000000000005ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00b002c8bfffd9',
  ].join(''),
  'hex',
);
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

/** Posts a letter through the public page's endpoint, with a form token as a load of the page gives. */
export async function sendLetter(
  app: FastifyInstance,
  username: string,
  fields: Record<string, string> = {},
  files: Record<string, FilePart> = {},
  opts: { ip?: string; agent?: string; headers?: Record<string, string> } = {},
) {
  const receiver = await app.db.selectFrom('users').select('id').where('username_key', '=', username.toLowerCase()).executeTakeFirst();
  const token = receiver ? await issueFormToken(app, receiver.id) : '';
  const body = await multipartBody({ form_token: token, message: 'Hello there', ...fields }, files);
  return app.inject({
    method: 'POST',
    url: `/u/${username}/letters`,
    remoteAddress: opts.ip ?? '103.12.45.67',
    headers: { 'content-type': body.contentType, accept: 'application/json', 'user-agent': opts.agent ?? phoneAgent, ...opts.headers },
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
