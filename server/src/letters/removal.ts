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
  for (const name of [row.sketch_file, row.image_file, row.audio_file]) await removeUpload(app.settings.dataDir, letterFolder, name);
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

/** Read-once letters opened more than a day ago are gone even if the app never sent the delete (offline, crash). */
export async function sweepBurntLetters(app: FastifyInstance, userId: number): Promise<void> {
  const before = new Date(Date.now() - burnGraceHours * 3_600_000).toISOString();
  const rows = await app.db
    .selectFrom('letters')
    .select(['id', 'texture'])
    .where('receiver_id', '=', userId)
    .where('read_at', '<', before)
    .where('texture', 'like', '%:burn:%')
    .execute();
  await deleteLetters(app, rows.filter((r) => readTexture(r.texture).burnAfterRead).map((r) => r.id));
}

/** The files of a user's letters, for account deletion (the rows go with the user by cascade). */
export async function accountLetterFiles(app: FastifyInstance, userId: number): Promise<UploadRef[]> {
  const rows = await app.db.selectFrom('letters').select(['sketch_file', 'image_file', 'audio_file']).where('receiver_id', '=', userId).execute();
  return rows.flatMap((r) => [r.sketch_file, r.image_file, r.audio_file].filter((n): n is string => n !== null).map((name) => ({ folder: letterFolder, name })));
}
