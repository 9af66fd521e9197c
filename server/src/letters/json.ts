import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { LettersTable } from '../db/schema.js';
import { signFileLink } from './fileLinks.js';
import { readTexture } from './texture.js';

export type LetterRow = Selectable<LettersTable>;

export type LetterFileKind = 'sketch' | 'photo' | 'voice';

/** A short-lived signed address of a letter's file: a copied or logged address soon stops working. */
export function letterFileUrl(app: FastifyInstance, kind: LetterFileKind, name: string, now = Date.now()): string {
  return `${app.settings.publicUrl}/letter-files/${kind}/${name}?${signFileLink(app.settings, kind, name, now)}`;
}

/** The unlock time of a time-locked letter that has not reached it yet, else null. */
export function sealedUntil(texture: string, now = Date.now()): number | null {
  const { unlockAt } = readTexture(texture);
  return unlockAt !== null && unlockAt > now ? unlockAt : null;
}

/**
 * A letter as the app reads it. The sender clues are present only once unlocked (or for a user
 * with free clues): a locked clue never leaves the server. A time-locked letter before its time keeps
 * only what the sealed envelope and its countdown need (the look in "texture" carries the unlock time).
 */
export function letterJson(app: FastifyInstance, row: LetterRow, unlocked: string[], freeClues: boolean, now = Date.now()) {
  const open = (kind: string) => freeClues || unlocked.includes(kind);
  const sealed = sealedUntil(row.texture, now);
  const content =
    sealed === null
      ? {
          message: row.content,
          sketch: row.sketch_file ? letterFileUrl(app, 'sketch', row.sketch_file, now) : null,
          image: row.image_file && open('image') ? letterFileUrl(app, 'photo', row.image_file, now) : null,
          has_image: row.image_file !== null,
          sticker: row.sticker,
          audio: row.audio_file ? letterFileUrl(app, 'voice', row.audio_file, now) : '',
          sound: row.sound,
        }
      : { message: '', sketch: null, image: null, has_image: false, sticker: '', audio: '', sound: null, sealed_until: new Date(sealed).toISOString() };
  return {
    id: row.id,
    receiver_id: row.receiver_id,
    message: content.message,
    sketch: content.sketch,
    image: content.image,
    has_image: content.has_image,
    theme_id: row.theme_id,
    texture: row.texture,
    sticker: content.sticker,
    audio: content.audio,
    sound: content.sound,
    is_read: row.is_read === 1,
    is_pinned: row.is_pinned === 1,
    status: row.status,
    ...(open('device') ? { sender_device: row.sender_device } : {}),
    ...(open('browser') ? { sender_browser: row.sender_browser } : {}),
    ...(open('location') ? { sender_location: row.sender_location } : {}),
    reaction: row.reaction,
    reply: row.reply,
    replied_at: row.replied_at,
    unlocked_hints: unlocked,
    ...('sealed_until' in content ? { sealed_until: content.sealed_until } : {}),
    created_at: row.created_at,
  };
}

/** The value an unlock reveals, as "hint_value". */
export function letterClueValue(app: FastifyInstance, row: LetterRow, kind: string): string | null {
  switch (kind) {
    case 'device':
      return row.sender_device;
    case 'browser':
      return row.sender_browser;
    case 'location':
      return row.sender_location;
    case 'image':
      return row.image_file && sealedUntil(row.texture) === null ? letterFileUrl(app, 'photo', row.image_file) : null;
    default:
      return null;
  }
}
