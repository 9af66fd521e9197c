import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { LettersTable } from '../db/schema.js';

export type LetterRow = Selectable<LettersTable>;

export type LetterFileKind = 'sketch' | 'photo' | 'voice';

/** Where a letter's file is fetched; the random stored name is what makes the address unguessable. */
export function letterFileUrl(app: FastifyInstance, kind: LetterFileKind, name: string): string {
  return `${app.settings.publicUrl}/letter-files/${kind}/${name}`;
}

/**
 * A letter as the app reads it. The sender clues are present only once unlocked (or for a user
 * with free clues): a locked clue never leaves the server.
 */
export function letterJson(app: FastifyInstance, row: LetterRow, unlocked: string[], freeClues: boolean) {
  const open = (kind: string) => freeClues || unlocked.includes(kind);
  return {
    id: row.id,
    receiver_id: row.receiver_id,
    message: row.content,
    sketch: row.sketch_file ? letterFileUrl(app, 'sketch', row.sketch_file) : null,
    image: row.image_file ? letterFileUrl(app, 'photo', row.image_file) : null,
    has_image: row.image_file !== null,
    theme_id: row.theme_id,
    texture: row.texture,
    sticker: row.sticker,
    audio: row.audio_file ? letterFileUrl(app, 'voice', row.audio_file) : '',
    sound: row.sound,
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
      return row.image_file ? letterFileUrl(app, 'photo', row.image_file) : null;
    default:
      return null;
  }
}
