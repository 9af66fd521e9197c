import type { FastifyInstance, FastifyRequest } from 'fastify';
import { storeUpload, stripImageMetadata } from '../lib/files.js';
import { notifyUser } from '../lib/notify.js';
import { nowIso } from '../lib/time.js';
import { addressHash, maskAddress } from '../visits/address.js';
import { parseAgent } from '../visits/userAgent.js';
import type { LetterForm } from './form.js';
import { letterFolder } from './removal.js';
import { recordSend, sendRefusal } from './sendLimits.js';
import { textureCompound } from './texture.js';
import { filterOffensive } from './wordFilter.js';

export type CreateOutcome = { ok: true; id: number } | { ok: false; status: number; message: string };

/** Stores a checked letter for the receiver, then tells them (a failed notification never loses the letter). */
export async function createLetter(app: FastifyInstance, request: FastifyRequest, receiverId: number, form: LetterForm): Promise<CreateOutcome> {
  const dataDir = app.settings.dataDir;
  const ipHash = addressHash(dataDir, request.ip);
  const refusal = await sendRefusal(app, ipHash, receiverId);
  if (refusal) return { ok: false, status: 429, message: refusal };

  const ua = request.headers['user-agent'];
  const agent = parseAgent(Array.isArray(ua) ? ua[0] : ua, form.client);
  const store = async (file: LetterForm['photo'], strip: boolean) =>
    file ? storeUpload(dataDir, letterFolder, strip ? stripImageMetadata(file.buf, file.type) : file.buf, file.type) : null;
  const [sketchFile, imageFile, audioFile] = [await store(form.drawing, true), await store(form.photo, true), await store(form.voice, false)];

  const row = await app.db
    .insertInto('letters')
    .values({
      receiver_id: receiverId,
      content: filterOffensive(dataDir, form.content),
      theme_id: form.themeId,
      texture: textureCompound(form.look),
      sticker: form.sticker,
      sound: form.sound,
      sketch_file: sketchFile,
      image_file: imageFile,
      image_type: form.photo?.type ?? null,
      audio_file: audioFile,
      audio_type: form.voice?.type ?? null,
      sender_device: agent.device,
      sender_browser: agent.browser,
      sender_location: maskAddress(request.ip),
      sender_ip_hash: ipHash,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordSend(app, ipHash, receiverId);

  try {
    await notifyUser(app, receiverId, {
      type: 'new_message',
      title: 'New Anonymous Message! 💌',
      body: 'কেউ আপনাকে একটি গোপন চিঠি পাঠিয়েছে। Someone just sent you a secret message.',
      data: { type: 'new_message', message_id: String(row.id) },
    });
  } catch (err) {
    request.log.warn(`Letter notification failed: ${(err as Error).message}`);
  }
  return { ok: true, id: row.id };
}
