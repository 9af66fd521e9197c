import type { FastifyInstance } from 'fastify';
import { removeUpload } from '../lib/files.js';
import type { UploadRef } from '../social/accountDeletion.js';
import { readTexture } from './texture.js';

export const letterFolder = 'letters';

interface LetterFiles {
  sketch_file: string | null;
  image_file: string | null;
  audio_file: string | null;
}

export async function removeLetterFiles(app: FastifyInstance, row: LetterFiles): Promise<void> {
  for (const name of [row.sketch_file, row.image_file, row.audio_file]) await removeUpload(app.files, letterFolder, name);
}

/** Deletes letters with their files and clue records. */
export async function deleteLetters(app: FastifyInstance, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const rows = await app.db.selectFrom('letters').select(['id', 'sketch_file', 'image_file', 'audio_file']).where('id', 'in', ids).execute();
  await app.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('hint_unlocks').where('target', '=', 'letter').where('target_id', 'in', ids).execute();
    await trx.deleteFrom('letters').where('id', 'in', ids).execute();
  });
  for (const row of rows) await removeLetterFiles(app, row);
}

/** How long a read-once letter may outlive its reading when the app could not delete it on closing. */
export const burnGraceHours = 24;

/**
 * When the letter was first read with its words to see, or null: opening a time-locked letter before its time
 * shows only the countdown, which spends nothing. Letters opened while sealed before this rule carry that
 * earlier moment in read_at, so a reading before the unlock time does not count either.
 */
export function readAfterUnlock(row: { texture: string; read_at: string | null }): number | null {
  if (row.read_at === null) return null;
  const at = Date.parse(row.read_at);
  const { unlockAt } = readTexture(row.texture);
  return Number.isNaN(at) || (unlockAt !== null && at < unlockAt) ? null : at;
}

/** Read-once letters read more than a day ago are gone even if the app never burnt them (offline, crash). */
export async function sweepBurntLetters(app: FastifyInstance, userId: number, now = Date.now()): Promise<void> {
  const before = now - burnGraceHours * 3_600_000;
  const rows = await app.db
    .selectFrom('letters')
    .select(['id', 'texture', 'read_at'])
    .where('receiver_id', '=', userId)
    .where('read_at', '<', new Date(before).toISOString())
    .where('texture', 'like', '%:burn:%')
    .execute();
  const spent = rows.filter((r) => {
    const readAt = readAfterUnlock(r);
    return readTexture(r.texture).burnAfterRead && readAt !== null && readAt < before;
  });
  await deleteLetters(app, spent.map((r) => r.id));
}

/** The files of a user's letters, for account deletion (the rows go with the user by cascade). */
export async function accountLetterFiles(app: FastifyInstance, userId: number): Promise<UploadRef[]> {
  const rows = await app.db.selectFrom('letters').select(['sketch_file', 'image_file', 'audio_file']).where('receiver_id', '=', userId).execute();
  return rows.flatMap((r) => [r.sketch_file, r.image_file, r.audio_file].filter((n): n is string => n !== null).map((name) => ({ folder: letterFolder, name })));
}
